/**
 * True for a listening host that only this machine reaches: "localhost", 127.0.0.0/8 and ::1.
 * Browsers count plain HTTP to it as a secure context (service workers, WebAuthn,
 * notifications), so the stand-in serves it without a certificate the browser would distrust.
 */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, "");
  if (name === "localhost" || name === "::1") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
