import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import type { TlsFiles } from './config.ts';

export interface TlsIdentity {
  cert: Buffer;
  key: Buffer;
  /** The first certificate of the file: the server's own. */
  certificate: X509Certificate;
}

/** Reads the certificate and key files; throws a message naming the setting and the file. */
export function readTls(files: TlsFiles): TlsIdentity {
  const read = (setting: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new Error(
        `${setting}: cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
        { cause: error },
      );
    }
  };
  const cert = read('TERVANO_TLS_CERT', files.cert);
  const key = read('TERVANO_TLS_KEY', files.key);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new Error(`TERVANO_TLS_CERT: ${files.cert} holds no PEM certificate`);
  }
  try {
    // Fails on a key that is not PEM or does not belong to the certificate.
    createSecureContext({ cert, key });
  } catch (error) {
    throw new Error(
      `TERVANO_TLS_KEY: ${files.key} is not the key of ${files.cert} (${(error as Error).message})`,
      { cause: error },
    );
  }
  return { cert, key, certificate };
}
