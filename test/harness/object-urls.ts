// jsdom has no object URLs: a stand-in that numbers the URLs it makes and records revocations.

export interface ObjectUrlLog {
  /** How many URLs were made ("blob:test/1", "blob:test/2", ...). */
  made: number;
  revoked: string[];
}

/** Installs the stand-in on `URL`; call in `beforeEach` for a fresh log. */
export function stubObjectUrls(): ObjectUrlLog {
  const log: ObjectUrlLog = { made: 0, revoked: [] };
  URL.createObjectURL = () => `blob:test/${++log.made}`;
  URL.revokeObjectURL = (url: string) => void log.revoked.push(url);
  return log;
}
