import type { Context } from 'hono';
import type { RouteContext } from '../../route-context';
import { fail, notSignedIn, ok } from '../../envelope';
import type { ServerState } from '../../state';
import { PREVIEW_PATH, uploadTable, storeUpload } from './store';

/** The largest file a signed-in user may upload. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
// Only media is shown inline; anything else is handed out as a download so it cannot run as a page here.
const INLINE_TYPES = /^(image\/(jpeg|png|gif|webp|bmp|heic)|audio\/[a-z0-9.+-]+|video\/(mp4|webm))$/;

/** The request's multipart form, or the refusal when the body is not one. */
export async function readUploadForm(c: Context): Promise<FormData | Response> {
  try {
    return await c.req.formData();
  } catch {
    return fail(c, 400, 'A multipart form with a "file" part is expected');
  }
}

/** The form's "file" part when it is there, of an accepted type and within the size limit; else the refusal. */
export function checkedFilePart(c: Context, form: FormData, maxBytes: number, pictureTypes?: RegExp): File | Response {
  const part = form.get('file');
  if (!(part instanceof File)) return fail(c, 400, 'The form has no "file" part');
  if (pictureTypes && !pictureTypes.test(part.type)) return fail(c, 415, 'The file is not a picture');
  if (part.size > maxBytes) return fail(c, 413, 'The file is too large');
  return part;
}

/** Reads the multipart part "file" and stores it; the reply lists it under "values". */
export async function acceptUpload(c: Context, state: ServerState, ownerId: number | null): Promise<Response> {
  const form = await readUploadForm(c);
  if (form instanceof Response) return form;
  const part = checkedFilePart(c, form, MAX_UPLOAD_BYTES);
  if (part instanceof Response) return part;
  const bytes = new Uint8Array(await part.arrayBuffer());
  const name = part.name || 'file';
  const path = storeUpload(state, { bytes, type: part.type || 'application/octet-stream', name, ownerId });
  return ok(c, { values: [{ path, name, size: bytes.length }] });
}

export function registerUploadRoutes({ app, state }: RouteContext): void {
  app.post('/common/upload/fileUpload', async (c) => {
    const userId = state.userIdFor(c.req.header('moxToken'));
    if (userId === null) return notSignedIn(c);
    return acceptUpload(c, state, userId);
  });

  app.get(PREVIEW_PATH + '*', (c) => {
    let path: string;
    try {
      path = decodeURIComponent(c.req.path.slice(PREVIEW_PATH.length));
    } catch {
      return c.json({ data: { code: 400, msg: 'The file path is not valid' } }, 400);
    }
    const file = uploadTable(state).get(path);
    if (!file) return c.json({ data: { code: 404, msg: 'No such file' } }, 404);
    const inline = INLINE_TYPES.test(file.type);
    const headers: Record<string, string> = {
      'Content-Type': inline ? file.type : 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=3600',
    };
    if (!inline) headers['Content-Disposition'] = 'attachment';
    return new Response(file.bytes, { status: 200, headers });
  });
}
