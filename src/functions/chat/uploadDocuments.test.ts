/*
 * Exercises the upload path against a local HTTP server, so the requests checked are ones that
 * were really sent. The first group calls the upload function directly and checks the body,
 * headers, MIME type and the handling of failed replies. The second group starts from the two
 * handlers, with the pickers mocked, and follows a picked file through to the callback. Each test
 * gets its own server and a stored token, and changes the server's answer or the picker's result
 * before it acts.
 */
import { overrideApiBaseUrl } from '@/config';
import { pickDocument, pickImageFromGallery, type PickedFile } from '@/platform/pickers';
import { removePreference } from '@/platform/preferences';
import { captureDebugLines } from '@/test/debugLines';
import { storePreferences } from '@/test/device';
import { json, startTestServer, type TestServer } from '@/test/httpServer';

import {
  handleDocumentUpload,
  handleImageUpload,
  uploadFileToServerCrossPlatform,
} from './uploadDocuments';

// Jest lifts this call above the imports, so the upload module receives these mocks too and no
// real picker opens.
jest.mock('@/platform/pickers', () => ({
  pickImageFromGallery: jest.fn(),
  pickDocument: jest.fn(),
}));

/**
 * The same mock functions the upload module calls, only typed so that each test can set their
 * results.
 */
const pickImage = jest.mocked(pickImageFromGallery);
const pickFile = jest.mocked(pickDocument);

let server: TestServer;

// A new server for each test starts with no recorded requests, so requests[0] is the test's own
// first upload.
beforeEach(async () => {
  server = await startTestServer(() => json(200, { url: 'https://files.test/u/1.png' }));
  await storePreferences({ authToken: 'tok-1' });
});
afterEach(() => server.close());

const bytes = (...values: number[]) => new Uint8Array(values);

describe('uploadFileToServerCrossPlatform', () => {
  it('posts the file as Base64 with its keys in order, the JSON type and the stored token', async () => {
    // The four bytes cover both ends of the range and need padding: 0, 255, 16 become "AP8Q", and
    // the lone 128 becomes "gA==".
    const reply = await uploadFileToServerCrossPlatform('image', bytes(0, 255, 16, 128), 'a.png');
    expect(reply).toBe('{"url":"https://files.test/u/1.png"}');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/document/uploadDocumentMobile');
    // Compared as text, not parsed, so a change in the order of the keys fails here.
    expect(request.body).toBe(
      '{"fileName":"a.png","fieldName":"image","fileData":"AP8QgA==","mimeType":"image/png"}',
    );
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // The token is the whole header value, with no scheme word before it.
    expect(request.headers.authorization).toBe('tok-1');
  });

  // The extension is lower-cased before the lookup. "notes" and "json" have no dot, and the dot of
  // ".bashrc" is at index 0, so none of them has an extension; "trailing." yields an empty one,
  // which also falls back to the general type.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['photo.final.JPG', 'image/jpeg'],
    ['notes', 'application/octet-stream'],
    ['json', 'application/octet-stream'],
    ['.bashrc', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['data.unknownext', 'application/octet-stream'],
  ])('sends %s with the MIME type %s', async (fileName, mimeType) => {
    await uploadFileToServerCrossPlatform('document', bytes(1), fileName);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ fileName, mimeType });
  });

  it('sends an empty file with empty file data, and no token when none is stored', async () => {
    // Undoes the token stored before each test; the header must then be absent, not empty.
    await removePreference('authToken');
    await uploadFileToServerCrossPlatform('document', bytes(), 'empty.txt');
    expect(JSON.parse(server.requests[0].body).fileData).toBe('');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // "Ü" is two bytes in UTF-8, so decoding them one byte per character would garble the address.
  it('decodes the reply by its charset', async () => {
    server.answer(() => ({
      status: 200,
      body: Buffer.from('{"url":"https://files.test/Ünïcode.pdf"}', 'utf8'),
      contentType: 'application/json; charset=utf-8',
    }));
    const reply = await uploadFileToServerCrossPlatform('document', bytes(1), 'x.pdf');
    expect(JSON.parse(reply!).url).toBe('https://files.test/Ünïcode.pdf');
  });

  // Only 200 counts as success, so even 201 yields nothing. An empty body still leaves the
  // separator in the log: "Upload failed: 500 - ".
  it.each([
    [201, 'created'],
    [413, '{"message":"Request body is too large"}'],
    [500, ''],
  ])('yields nothing on status %i and logs the status and body', async (status, body) => {
    const lines = captureDebugLines();
    server.answer(() => ({ status, body }));
    expect(await uploadFileToServerCrossPlatform('image', bytes(1), 'a.png')).toBeUndefined();
    expect(lines).toEqual([`Upload failed: ${status} - ${body}`]);
  });

  it('yields nothing and logs the failure when the server cannot be reached', async () => {
    const lines = captureDebugLines();
    await server.close();
    // Aims the upload at the address of the server just closed, so the request itself fails and
    // the catch branch runs.
    overrideApiBaseUrl(server.url);
    expect(await uploadFileToServerCrossPlatform('image', bytes(1), 'a.png')).toBeUndefined();
    expect(lines).toHaveLength(1);
    // The wording of a network failure depends on the platform, so only the prefix and some text
    // after it are checked.
    expect(lines[0]).toMatch(/^Upload exception: ./);
  });
});

describe('handleImageUpload and handleDocumentUpload', () => {
  // The bytes 1, 2, 3 fill one Base64 group exactly, giving "AQID" without padding.
  const picked: PickedFile = { name: 'pic.jpg', bytes: bytes(1, 2, 3) };

  // Each row pairs a handler with the picker it must call and the field name it must send.
  it.each([
    ['handleImageUpload', handleImageUpload, pickImage, 'image'],
    ['handleDocumentUpload', handleDocumentUpload, pickFile, 'document'],
  ] as const)(
    '%s uploads the picked file under its field name and hands the reply on',
    async (_, handle, pick, field) => {
      pick.mockResolvedValue(picked);
      const action = jest.fn();
      await handle(action);
      expect(JSON.parse(server.requests[0].body)).toMatchObject({
        fileName: 'pic.jpg',
        fieldName: field,
        fileData: 'AQID',
      });
      expect(action).toHaveBeenCalledWith('{"url":"https://files.test/u/1.png"}');
    },
  );

  // A 401 makes the upload return undefined, and the handlers pass on only a defined reply.
  it.each([
    ['handleImageUpload', handleImageUpload, pickImage],
    ['handleDocumentUpload', handleDocumentUpload, pickFile],
  ] as const)('%s does not call the action when the upload fails', async (_, handle, pick) => {
    pick.mockResolvedValue(picked);
    server.answer(() => ({ status: 401, body: 'no' }));
    const action = jest.fn();
    await handle(action);
    expect(action).not.toHaveBeenCalled();
  });

  // A cancelled gallery leaves no log line, unlike the document picker below.
  it('does nothing when the gallery is cancelled', async () => {
    const lines = captureDebugLines();
    pickImage.mockResolvedValue(undefined);
    const action = jest.fn();
    await handleImageUpload(action);
    expect(action).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  // Both cases meet the same check for missing bytes, so a cancelled pick and a file without
  // content give the same log line.
  it.each([
    ['cancelled', undefined],
    ['picked without bytes', { name: 'cloud.pdf', bytes: undefined }],
  ])('logs "No bytes found" and sends nothing when the document picker is %s', async (_, file) => {
    const lines = captureDebugLines();
    pickFile.mockResolvedValue(file);
    const action = jest.fn();
    await handleDocumentUpload(action);
    expect(lines).toEqual(['No bytes found in picked file.']);
    expect(server.requests).toHaveLength(0);
    expect(action).not.toHaveBeenCalled();
  });

  // The picker is awaited outside the upload's try block, so its rejection is not turned into a
  // log line and callers must handle it.
  it('lets a failing gallery reach the caller', async () => {
    pickImage.mockRejectedValue(new Error('no permission'));
    await expect(handleImageUpload(jest.fn())).rejects.toThrow('no permission');
  });
});
