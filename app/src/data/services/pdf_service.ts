// The e-library's own copies of course PDFs, kept in the browser so a saved document opens offline.
//
// IndexedDB "kivora-library", version 1, object store "pdfs": the key is the document id, the value the
// file's bytes. A copy counts as present only when it holds at least one byte. The reader gets an object
// address ("blob:…") for a copy; one address per document is kept and released when the copy changes.

import type { LibraryDoc } from "@kivora/model/admin";
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

interface LibraryDB extends DBSchema {
  pdfs: { key: string; value: { id: string; bytes: ArrayBuffer; savedAt: string } };
}

/** Document ids become storage keys and names; nothing else is accepted. */
export const SAFE_DOC_ID = /^[A-Za-z0-9_-]{1,128}$/;

export class PdfError extends Error {
  override name = "PdfError";
}

export function checkDocId(id: string): string {
  if (!SAFE_DOC_ID.test(id)) throw new PdfError("This document has an invalid id.");
  return id;
}

/** The name the copy has in the library folder, as the reader shows it. */
export function pdfFileName(id: string): string {
  return `library/${checkDocId(id)}.pdf`;
}

export interface PdfServiceOptions {
  fetch?: (url: string) => Promise<Response>;
  dbName?: string;
  makeUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  /** The page's origin: a download address must be https or on it. */
  origin?: string;
}

export class PdfService {
  static #instance: PdfService | null = null;

  static get instance(): PdfService {
    PdfService.#instance ??= new PdfService();
    return PdfService.#instance;
  }

  static open(doc: LibraryDoc): Promise<string> {
    return PdfService.instance.open(doc);
  }

  static download(doc: LibraryDoc): Promise<string> {
    return PdfService.instance.download(doc);
  }

  readonly #fetch: (url: string) => Promise<Response>;
  readonly #dbName: string;
  readonly #makeUrl: (blob: Blob) => string;
  readonly #revokeUrl: (url: string) => void;
  readonly #origin: string | null;
  readonly #urls = new Map<string, string>();
  #db: Promise<IDBPDatabase<LibraryDB>> | null = null;

  constructor(options: PdfServiceOptions = {}) {
    this.#fetch = options.fetch ?? ((url) => fetch(url));
    this.#dbName = options.dbName ?? "kivora-library";
    this.#makeUrl = options.makeUrl ?? ((blob) => URL.createObjectURL(blob));
    this.#revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
    this.#origin = options.origin ?? (typeof location === "undefined" ? null : location.origin);
  }

  #open(): Promise<IDBPDatabase<LibraryDB>> {
    this.#db ??= openDB<LibraryDB>(this.#dbName, 1, {
      upgrade(database) {
        if (!database.objectStoreNames.contains("pdfs")) database.createObjectStore("pdfs");
      },
    });
    return this.#db;
  }

  /** The copy when there is one, else a fresh download. */
  async open(doc: LibraryDoc): Promise<string> {
    return (await this.existingPdf(doc.id)) ?? this.download(doc);
  }

  /** Downloads the document and replaces any copy; a failed download leaves the old copy as it was. */
  async download(doc: LibraryDoc): Promise<string> {
    checkDocId(doc.id);
    const response = await this.#fetch(this.#checkedUrl(doc.url));
    if (response.status !== 200) throw new PdfError(`Download failed (${response.status})`);
    return this.savePdf(doc.id, new Uint8Array(await response.arrayBuffer()));
  }

  async existingPdf(id: string): Promise<string | null> {
    checkDocId(id);
    const row = await (await this.#open()).get("pdfs", id);
    if (row === undefined || row.bytes.byteLength === 0) return null;
    return this.#urlFor(id, row.bytes);
  }

  /** The bytes of the copy, for readers that take data rather than an address. */
  async readPdf(id: string): Promise<Uint8Array | null> {
    checkDocId(id);
    const row = await (await this.#open()).get("pdfs", id);
    return row === undefined || row.bytes.byteLength === 0 ? null : new Uint8Array(row.bytes);
  }

  async savePdf(id: string, bytes: Uint8Array): Promise<string> {
    checkDocId(id);
    const copy = bytes.slice().buffer;
    await (await this.#open()).put("pdfs", { id, bytes: copy, savedAt: new Date().toISOString() }, id);
    this.#release(id);
    return this.#urlFor(id, copy);
  }

  async deletePdf(id: string): Promise<void> {
    checkDocId(id);
    await (await this.#open()).delete("pdfs", id);
    this.#release(id);
  }

  #checkedUrl(address: string): string {
    let url: URL;
    try {
      url = new URL(address, this.#origin ?? undefined);
    } catch {
      throw new PdfError("This document has no valid download address.");
    }
    // Only our own server or an https address is fetched; other schemes could reach the device itself.
    if (url.protocol !== "https:" && url.origin !== this.#origin) {
      throw new PdfError("This document has no valid download address.");
    }
    return url.toString();
  }

  #urlFor(id: string, bytes: ArrayBuffer): string {
    const known = this.#urls.get(id);
    if (known !== undefined) return known;
    const url = this.#makeUrl(new Blob([bytes], { type: "application/pdf" }));
    this.#urls.set(id, url);
    return url;
  }

  #release(id: string): void {
    const url = this.#urls.get(id);
    if (url === undefined) return;
    this.#urls.delete(id);
    this.#revokeUrl(url);
  }
}
