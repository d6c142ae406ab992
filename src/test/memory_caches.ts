/** An in-memory Cache Storage for tests (jsdom has none): named caches of request address → answer. */
class MemoryCache {
  readonly entries = new Map<string, { body: Uint8Array; headers: Headers }>();
  private static keyOf(req: RequestInfo | URL): string {
    return typeof req === 'string' ? req : req instanceof URL ? req.href : req.url;
  }
  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    const e = this.entries.get(MemoryCache.keyOf(req));
    return e ? new Response(e.body as BodyInit, { headers: e.headers }) : undefined;
  }
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    this.entries.set(MemoryCache.keyOf(req), {
      body: new Uint8Array(await res.arrayBuffer()),
      headers: new Headers(res.headers),
    });
  }
  async delete(req: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(MemoryCache.keyOf(req));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((k) => new Request(k));
  }
}

export class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let c = this.named.get(name);
    if (!c) this.named.set(name, (c = new MemoryCache()));
    return c;
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
  /** Every stored address, in all caches. */
  storedKeys(): string[] {
    return [...this.named.values()].flatMap((c) => [...c.entries.keys()]);
  }
}

/** Installs a fresh store as `caches` and hands it back; `uninstall` removes it again. */
export function installMemoryCaches(): MemoryCacheStorage {
  const store = new MemoryCacheStorage();
  Object.defineProperty(globalThis, 'caches', { configurable: true, writable: true, value: store });
  return store;
}

export function uninstallMemoryCaches(): void {
  delete (globalThis as { caches?: unknown }).caches;
}
