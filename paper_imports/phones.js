// @ts-check
// Phones build the toolkit from its TypeScript sources.
module.exports = require('./map.js').mapFor('src/', 'src/index.tsx');
