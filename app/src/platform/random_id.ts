// Random texts for client write ids, request ids and push tokens.

/** 128 random bits as hex; crypto.getRandomValues also works on plain-http origins, unlike randomUUID. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
