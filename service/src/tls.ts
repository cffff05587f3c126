/*
 * Supplies the key and certificate for HTTPS on localhost and the loopback addresses. The loader
 * first tries the stored pair; when that yields null it generates a new one, writes both files and
 * returns the same PEM texts it wrote. Every failed read or check of the stored pair ends in the
 * same null, so a damaged folder leads to replacement instead of an error.
 */
import { X509Certificate, createPrivateKey } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { generate } from "selfsigned";

export interface TlsMaterial {
  keyPem: string;
  certificatePem: string;
}

const RENEW_BEFORE_MS = 7 * 24 * 60 * 60 * 1000;
const VALIDITY_DAYS = 365;

/**
 * The stand-in's self-signed certificate, kept in `<dataDir>/tls/` so that a browser exception or a
 * trusted copy stays valid across restarts. A missing, unreadable, mismatched or nearly expired pair
 * is replaced.
 */
export async function loadOrCreateCertificate(dataDir: string): Promise<TlsMaterial> {
  const dir = path.join(dataDir, "tls");
  const keyFile = path.join(dir, "key.pem");
  const certFile = path.join(dir, "cert.pem");

  const existing = await readPair(keyFile, certFile);
  if (existing) return existing;

  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Backdated by a minute so that a clock running slightly behind does not find the certificate
  // not yet valid.
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + VALIDITY_DAYS * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  await writeFile(keyFile, pems.private, { mode: 0o600 });
  // writeFile's mode applies only to a new file; tighten a leftover one too.
  await chmod(keyFile, 0o600);
  await writeFile(certFile, pems.cert, { mode: 0o644 });
  return { keyPem: pems.private, certificatePem: pems.cert };
}

async function readPair(keyFile: string, certFile: string): Promise<TlsMaterial | null> {
  let keyPem: string;
  let certificatePem: string;
  try {
    [keyPem, certificatePem] = await Promise.all([
      readFile(keyFile, "utf8"),
      readFile(certFile, "utf8"),
    ]);
  } catch {
    return null;
  }
  try {
    const cert = new X509Certificate(certificatePem);
    // Catches a half-replaced pair: the key is written before the certificate, so a stop between
    // the two leaves a new key beside an old certificate.
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return null;
    // With 365 days of validity, a pair is replaced on the first load after about day 358.
    if (Date.parse(cert.validTo) - Date.now() < RENEW_BEFORE_MS) return null;
  } catch {
    return null;
  }
  return { keyPem, certificatePem };
}
