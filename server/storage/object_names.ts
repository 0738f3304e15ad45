// Object names of uploaded photos: "/images/2023/7/img_<random>", "/messageImages/…/img_<random>",
// "/userimages/…/uimg_<random>", and "/friend_images/<poster uid>/2023/7/img_<random>" for photos
// only the poster's friends may open. Names never map to file paths (files are kept under random ids),
// but they are still held to this strict form so nothing odd is ever stored or echoed back.

const FOLDERS: Readonly<Record<string, string>> = {
  images: 'img_',
  messageImages: 'img_',
  userimages: 'uimg_',
};

const SHAPE = /^([A-Za-z]+)\/([0-9]{4})\/([1-9]|1[0-2])\/([a-z]+_)([A-Za-z0-9]{1,64})$/;
const FRIEND_SHAPE =
  /^friend_images\/([A-Za-z0-9_-]{1,128})\/([0-9]{4})\/([1-9]|1[0-2])\/img_[A-Za-z0-9]{1,64}$/;
const MAX_NAME_LENGTH = 200;

export class ObjectNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ObjectNameError';
  }
}

/**
 * The canonical object path (no leading "/") of an object name as the app writes it, with or
 * without the leading "/". Throws an `ObjectNameError` that says what is wrong.
 */
export function parseObjectName(raw: string): string {
  if (raw.length === 0) throw new ObjectNameError('The object name is empty.');
  if (raw.length > MAX_NAME_LENGTH) {
    throw new ObjectNameError(`The object name is longer than ${MAX_NAME_LENGTH} characters.`);
  }
  if (raw.includes('\0')) throw new ObjectNameError('The object name contains a NUL character.');
  if (raw.includes('\\')) throw new ObjectNameError('The object name contains a backslash.');
  if (raw.includes('%')) throw new ObjectNameError('The object name contains "%"; send it decoded once.');
  if (raw.split('/').some((segment) => segment === '..' || segment === '.')) {
    throw new ObjectNameError('The object name contains a "." or ".." segment.');
  }
  const name = raw.startsWith('/') ? raw.slice(1) : raw;
  if (FRIEND_SHAPE.test(name)) return name;
  const match = SHAPE.exec(name);
  const folder = match?.[1];
  const expectedPrefix = folder === undefined ? undefined : FOLDERS[folder];
  if (!match || expectedPrefix === undefined || match[4] !== expectedPrefix) {
    throw new ObjectNameError(
      'The object name must look like "/images/<year>/<month>/img_<name>", ' +
        '"/messageImages/<year>/<month>/img_<name>", "/userimages/<year>/<month>/uimg_<name>" ' +
        'or "/friend_images/<uid>/<year>/<month>/img_<name>" ' +
        '(name: letters and digits only).',
    );
  }
  return name;
}

/** The poster whose friends alone may open the object of this canonical name, or null for any photo. */
export function friendPhotoPoster(name: string): string | null {
  return FRIEND_SHAPE.exec(name)?.[1] ?? null;
}
