/*
 * Uploads files over real HTTP and checks what is stored, served and refused. One server is
 * started and one student logged in before the tests, which share that server, its records and the
 * student's daily quota. A case sends Base64 inside a JSON body, then checks the status and, for
 * accepted files, fetches the returned url to compare bytes or headers. The tables of cases are
 * read while the suite is being declared, before the hook has set `base` and `token`, so only code
 * inside a test may use those two.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { gradientPng } from './png.ts';
import { api, login, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
let base: string;
let token: string;
const MiB = 1024 * 1024;
/** The documented limit of an upload request's body. */
const LIMIT = 15 * MiB;

before(async () => {
  server = await startTestServer();
  base = server.url;
  token = await login(base, 'student@campusnest.test');
});
after(() => server.dispose());

/**
 * The default for `auth` is evaluated at each call, so it finds the token that the `before` hook
 * set. Passing undefined gives the student's token too.
 */
function upload(body: Record<string, unknown>, auth: string | undefined = token) {
  return api(base, 'POST', 'document/uploadDocumentMobile', { token: auth, body });
}

const png = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);

describe('upload', () => {
  it('stores a picture under a random name and serves it back at the returned url with its type', async () => {
    const reply = await upload({
      fileName: '../../etc/passwd.png',
      fieldName: 'image',
      fileData: png.toString('base64'),
      mimeType: 'image/png',
    });
    assert.equal(reply.status, 200);
    const url = new URL(reply.body.url);
    assert.equal(url.origin, base);
    // 16 random bytes are 128 bits, which take 22 base64url characters without padding. Nothing of
    // the sent path survives, and the extension comes from the sniffed bytes.
    assert.match(url.pathname, /^\/uploads\/[A-Za-z0-9_-]{22}\.png$/);
    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  });

  // The extension picks the served type: `report.PDF` is lower-cased to pdf, while `notes` has
  // none and falls back to its MIME type, which gives bin.
  for (const [fileName, mimeType, served] of [
    ['report.PDF', 'application/pdf', 'application/pdf'],
    ['notes', 'application/octet-stream', 'application/octet-stream'],
    ['page.html', 'text/html', 'text/html'],
  ] as const) {
    it(`serves the document ${fileName} as ${served}, as a download that cannot run scripts`, async () => {
      const reply = await upload({
        fileName,
        fieldName: 'document',
        fileData: Buffer.from('<script>alert(1)</script>').toString('base64'),
        mimeType,
      });
      assert.equal(reply.status, 200);
      const file = await fetch(reply.body.url);
      // Only the start is matched, since a charset may follow the type.
      assert.match(file.headers.get('content-type')!, new RegExp(`^${served}`));
      assert.match(file.headers.get('content-disposition')!, /^attachment/);
      assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
      assert.match(file.headers.get('content-security-policy')!, /sandbox/);
    });
  }

  it('accepts an empty document', async () => {
    const reply = await upload({
      fileName: 'empty.txt',
      fieldName: 'document',
      fileData: '',
      mimeType: 'text/plain',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.size, 0);
  });

  // Text is refused unless decoding and encoding again gives the same text. `QQ` and `QR==` both
  // decode to the single byte 0x41, which encodes as `QQ==`; the line break is skipped by the
  // decoder, and `-` comes back as `+`.
  for (const [name, body] of [
    ...['not base64!', 'QUJD\nREVG', 'QQ', 'QQ=', 'QR==', 'QUJD====', 'QUJ-'].map(
      (fileData) =>
        [
          `the Base64 text ${JSON.stringify(fileData)}`,
          { fileName: 'a.txt', fieldName: 'document', fileData, mimeType: 'text/plain' },
        ] as const,
    ),
    [
      'a picture that is not an image',
      {
        fileName: 'evil.png',
        fieldName: 'image',
        fileData: Buffer.from('<svg onload=alert(1)>').toString('base64'),
        mimeType: 'image/png',
      },
    ],
    [
      'an unknown field name',
      { fileName: 'a.txt', fieldName: 'avatar', fileData: '', mimeType: 'text/plain' },
    ],
    ['no file name', { fieldName: 'document', fileData: '', mimeType: 'text/plain' }],
  ] as const) {
    it(`refuses ${name} with 400`, async () => {
      const reply = await upload(body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  // A phone photo: a PNG signature in front of 10 MiB of data.
  const photo = Buffer.concat([png.subarray(0, 8), randomBytes(10 * MiB)]);
  // As Base64, 10 MiB grows by a third to about 13.3 MiB, which still fits under the 15 MiB body
  // limit.
  for (const [fieldName, fileName, bytes] of [
    ['image', 'photo.png', photo],
    ['document', 'scan.pdf', randomBytes(10 * MiB)],
  ] as const) {
    it(`stores a 10 MiB ${fieldName} whole`, async () => {
      const reply = await upload({
        fileName,
        fieldName,
        fileData: bytes.toString('base64'),
        mimeType: 'application/octet-stream',
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.size, bytes.length);
      const served = Buffer.from(await (await fetch(reply.body.url)).arrayBuffer());
      assert.ok(served.equals(bytes));
    });
  }

  const uploadCount = async () => {
    const { n } = await server.store.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts are bigints, which a driver may hand over as text.
    return Number(n);
  };

  it('answers 413 as JSON one byte beyond the body limit, and stores nothing', async () => {
    const before = await uploadCount();
    const frame = (data: string) =>
      JSON.stringify({ fileName: 'big.bin', fieldName: 'document', fileData: data, mimeType: 'x' });
    // `frame('')` measures everything around the data, so the fill brings the body to exactly one
    // byte over. The text is all ASCII, so its length in characters equals its length in bytes.
    const fill = 'A'.repeat(LIMIT + 1 - frame('').length);
    const rawBody = frame(fill);
    assert.equal(Buffer.byteLength(rawBody), LIMIT + 1);
    const reply = await api(base, 'POST', 'document/uploadDocumentMobile', { token, rawBody });
    assert.equal(reply.status, 413);
    assert.equal(typeof reply.body.message, 'string');
    assert.equal(await uploadCount(), before);
  });

  it('serves only stored names', async () => {
    // The first name has 22 characters and a valid extension, so it passes the pattern and fails
    // for want of a record. The other two fail the pattern itself.
    for (const name of ['nothing-here-at-all-xx.png', '..%2Fcampusnest.sqlite', 'secret.key']) {
      assert.equal((await fetch(`${base}/uploads/${name}`)).status, 404, name);
    }
  });
});
