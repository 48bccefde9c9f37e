// @ts-check
// The web build reads the toolkit's compiled modules.
module.exports = require('./map.js').mapFor('lib/module/', 'lib/module/index.js');
