/*
 * Runs the chat upload functions against a loopback HTTP server, replacing just the device's
 * pickers. A case sets a server answer or a picked file, calls the function under test, then
 * checks the recorded request, the text handed back and the lines logged on the way. The order
 * matters: answers, picker results and log capture must be in place before the upload starts. The
 * cases go from working out a file's type, through the upload itself, to the handlers that join a
 * picker to an upload.
 */
import { pickDocument, pickImageFromGallery, type PickedFile } from '@/platform/pickers';
import { removePreference } from '@/platform/preferences';
import { captureDebugLines } from '@/test/debug_lines';
import { setNetworkAvailable } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest, heldReply } from '@/test/routes';

import {
  handleDocumentUpload,
  handleImageUpload,
  mimeTypeFor,
  uploadFileToServerCrossPlatform,
} from './upload_documents';

// The device's pickers are replaced; the upload itself goes to a real loopback backend.server.
jest.mock('@/platform/pickers', () => ({
  pickImageFromGallery: jest.fn(),
  pickDocument: jest.fn(),
}));

/**
 * These are the functions created in the mock factory above, since Jest hoists that call over the
 * imports; jest.mocked just adds the mock typing.
 */
const pickedImage = jest.mocked(pickImageFromGallery);
const pickedDocument = jest.mocked(pickDocument);

/**
 * The token given here is expected back in the authorization header as it stands, with no scheme
 * in front.
 */
const backend = backendForEachTest('tok-1');
// The default is set anew before each case, so a case that needs another reply calls answer again
// in its own body.
beforeEach(() => backend.server.answer(() => json(200, { url: 'https://cdn/p.png' })));

/**
 * The rest parameter makes values an array, so bytes(1) is one byte holding 1, whereas new
 * Uint8Array(1) would be one byte holding 0.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe('mimeTypeFor', () => {
  const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

  // Rows are name, picker's type and expected type. The text after the last dot decides, so
  // "archive.tar.gz" is looked up as "gz". The bare name "png" has no dot and must not pass for an
  // extension, while ".bashrc" has its dot at index 0 and is looked up as "bashrc", which the
  // table does not know.
  it.each<[string, string | undefined, string]>([
    ['report.PDF', undefined, 'application/pdf'],
    ['photo.jpeg', undefined, 'image/jpeg'],
    ['archive.tar.gz', undefined, 'application/gzip'],
    ['notes', undefined, 'application/octet-stream'],
    ['png', undefined, 'application/octet-stream'],
    ['.bashrc', undefined, 'application/octet-stream'],
    ['trailing.', undefined, 'application/octet-stream'],
    ['data.unknownext', undefined, 'application/octet-stream'],
    // The picker's own type names what the registered table leaves out, and files without a name
    // that tells; one that says it does not know leaves the choice to the name.
    ['essay.docx', DOCX, DOCX],
    ['Scan', 'application/pdf', 'application/pdf'],
    ['report.pdf', 'application/octet-stream', 'application/pdf'],
    ['report.pdf', '', 'application/pdf'],
  ])('%s (picker: %s) is sent as %s', async (name, reported, type) => {
    await expect(mimeTypeFor(name, reported)).resolves.toBe(type);
  });
});

describe('uploadFileToServerCrossPlatform', () => {
  it('posts the file in Base64 with its keys in order, and yields the reply text', async () => {
    // The three bytes make 24 bits, split into the six-bit values 63, 61, 35 and 63, which Base64
    // writes as "/9j/" without padding. The upper-case extension also shows that the lookup
    // ignores case.
    const reply = await uploadFileToServerCrossPlatform(
      'image',
      bytes(0xff, 0xd8, 0xff),
      'a b.JPG',
    );
    expect(reply).toBe('{"url":"https://cdn/p.png"}');
    const request = elementAt(backend.server.requests, 0);
    expect(request).toMatchObject({ method: 'POST', path: '/document/uploadDocumentMobile' });
    // Comparing the raw text rather than parsed JSON is what pins the key order, which follows the
    // order of the properties in uploadFile's body object.
    expect(request.body).toBe(
      '{"fileName":"a b.JPG","fieldName":"image","fileData":"/9j/","mimeType":"image/jpeg"}',
    );
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('tok-1');
  });

  it('sends an empty file as empty data, without a token when none is stored', async () => {
    // The token has to go before the upload starts, because the request is made with whatever is
    // stored by then.
    await removePreference('authToken');
    await uploadFileToServerCrossPlatform('document', bytes(), 'empty.txt');
    expect(JSON.parse(elementAt(backend.server.requests, 0).body)).toMatchObject({
      fileData: '',
      mimeType: 'text/plain',
    });
    expect(elementAt(backend.server.requests, 0).headers).not.toHaveProperty('authorization');
  });

  it('decodes the reply by its charset', async () => {
    // "Ü" and "ï" take two bytes each in UTF-8, so a reply decoded one byte per character would
    // come out longer and fail the comparison.
    backend.server.answer(() => ({
      status: 200,
      body: Buffer.from('{"url":"https://cdn/Ünïcode.pdf"}', 'utf8'),
      contentType: 'application/json; charset=utf-8',
    }));
    const reply = await uploadFileToServerCrossPlatform('document', bytes(1), 'x.pdf');
    expect(JSON.parse(reply!).url).toBe('https://cdn/Ünïcode.pdf');
  });

  // Success means exactly 200, so even a 201 carrying a url yields nothing. An empty error body is
  // still text, which is why it is logged as a failed upload with nothing after the dash and not
  // as an exception.
  it.each<[string, Reply, string]>([
    ['a 201', json(201, { url: 'https://cdn/p.png' }), '201 - {"url":"https://cdn/p.png"}'],
    ['a refusal', json(413, { message: 'Too large' }), '413 - {"message":"Too large"}'],
    ['an empty error', { status: 500, body: '' }, '500 - '],
  ])('yields nothing on %s, logging the status and the body', async (_, reply, logged) => {
    const lines = captureDebugLines();
    backend.server.answer(() => reply);
    await expect(
      uploadFileToServerCrossPlatform('image', bytes(1), 'p.png'),
    ).resolves.toBeUndefined();
    expect(lines).toEqual([`Upload failed: ${logged}`]);
  });

  it('hands over a 200 reply that is not JSON as it came', async () => {
    backend.server.answer(() => ({ status: 200, body: 'stored at /f/1' }));
    await expect(uploadFileToServerCrossPlatform('image', bytes(1), 'p.png')).resolves.toBe(
      'stored at /f/1',
    );
  });

  // Each row carries a function rather than a finished state, so the server or network is broken
  // inside its own case and not while the table is being built.
  it.each<[string, () => Promise<void>, RegExp]>([
    ['the server cannot be reached', () => backend.server.close(), /^Upload exception: Server not/],
    [
      'the device has no network',
      async () => setNetworkAvailable(false),
      /^Upload exception: No internet connection/,
    ],
  ])('yields nothing when %s, logging the failure', async (_, breakIt, logged) => {
    const lines = captureDebugLines();
    await breakIt();
    await expect(
      uploadFileToServerCrossPlatform('image', bytes(1), 'p.png'),
    ).resolves.toBeUndefined();
    // One line in total shows that a failure is logged once, not again on its way up to the
    // caller.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(logged);
  });

  it('waits for a slow reply well beyond the bound of other requests', async () => {
    const { reply, release } = heldReply();
    backend.server.answer(() => reply);
    // setTimeout and its kin are faked, but the callbacks Node's own I/O and promises rely on stay
    // real; otherwise the exchange with the loopback server would stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const upload = uploadFileToServerCrossPlatform('image', bytes(1), 'p.png');
      // Two minutes pass on the fake clock while the reply is still held, so a time limit of that
      // length or less would have ended the upload before the release below.
      await jest.advanceTimersByTimeAsync(120_000);
      release(json(200, { url: 'https://cdn/late.png' }));
      await expect(upload).resolves.toBe('{"url":"https://cdn/late.png"}');
    } finally {
      // Restored even when an expectation fails, so later cases do not run on a frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('handleImageUpload and handleDocumentUpload', () => {
  // Bytes 1, 2, 3 split into the six-bit values 0, 16, 8 and 3, hence the "AQID" expected below.
  const file: PickedFile = { name: 'p.png', bytes: bytes(1, 2, 3) };

  it.each([
    ['handleImageUpload', handleImageUpload, pickedImage, 'image'],
    ['handleDocumentUpload', handleDocumentUpload, pickedDocument, 'document'],
  ] as const)(
    '%s uploads the picked file and hands over the reply',
    async (_, upload, picker, field) => {
      picker.mockResolvedValue(file);
      const onUploaded = jest.fn();
      await upload(onUploaded);
      expect(JSON.parse(elementAt(backend.server.requests, 0).body)).toMatchObject({
        fieldName: field,
        fileData: 'AQID',
      });
      // The handler's promise settles after the callback has run, so no further waiting is needed
      // before this check.
      expect(onUploaded).toHaveBeenCalledWith('{"url":"https://cdn/p.png"}');
    },
  );

  it.each([
    ['handleImageUpload', handleImageUpload, pickedImage],
    ['handleDocumentUpload', handleDocumentUpload, pickedDocument],
  ] as const)('%s sends the type the picker reported', async (_, upload, picker) => {
    // The name has no extension, so "image/heic" can come from nowhere but the picker.
    picker.mockResolvedValue({ name: 'scan', bytes: bytes(1), mimeType: 'image/heic' });
    await upload(jest.fn());
    expect(JSON.parse(elementAt(backend.server.requests, 0).body)).toMatchObject({
      mimeType: 'image/heic',
    });
  });

  it.each<[string, PickedFile | undefined]>([
    ['the user cancels', undefined],
    ['a document has no content', { name: 'x.pdf', bytes: undefined }],
  ])('sends nothing and calls nothing when %s', async (_, picked) => {
    const lines = captureDebugLines();
    // Both pickers give the same result because the case runs both handlers, one after the other,
    // against one callback and one log.
    pickedImage.mockResolvedValue(picked);
    pickedDocument.mockResolvedValue(picked);
    const onUploaded = jest.fn();
    await handleImageUpload(onUploaded);
    await handleDocumentUpload(onUploaded);
    expect(backend.server.requests).toHaveLength(0);
    expect(onUploaded).not.toHaveBeenCalled();
    // Only the document picker says why nothing was sent.
    expect(lines).toEqual(['No bytes found in picked file.']);
  });

  it('calls nothing when the upload fails', async () => {
    pickedImage.mockResolvedValue(file);
    // The refusal's wording stays inside uploadFile's outcome; the handler sees undefined and
    // skips the callback.
    backend.server.answer(() => json(400, { message: 'Not an image' }));
    const onUploaded = jest.fn();
    await handleImageUpload(onUploaded);
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('lets a failing picker reach the caller', async () => {
    // The picker is awaited before uploadFile and its try block are reached, so its rejection is
    // not turned into an outcome.
    pickedImage.mockRejectedValue(new Error('No access to photos'));
    await expect(handleImageUpload(jest.fn())).rejects.toThrow('No access to photos');
  });
});
