// The origin's storage figures and persistence through the Storage API. It is missing outside a
// secure context and in some web views; every answer is then "cannot tell" (null), never a failure.
import type { StorageFigures, StorageQuota } from '../ports';

async function ask<T>(question: (() => Promise<T>) | undefined): Promise<T | null> {
  if (!question) return null;
  try {
    return await question();
  } catch {
    return null;
  }
}

export function createWebStorageQuota(nav: Navigator): StorageQuota {
  // Read at each call: `navigator.storage` is absent where the context is not secure.
  const manager = (): StorageManager | undefined => (nav as Partial<Navigator>).storage;
  return {
    async estimate(): Promise<StorageFigures | null> {
      const storage = manager();
      const figures = await ask(storage?.estimate ? () => storage.estimate() : undefined);
      if (!figures || typeof figures.usage !== 'number' || typeof figures.quota !== 'number') return null;
      return { usage: figures.usage, quota: figures.quota };
    },
    persisted: () => {
      const storage = manager();
      return ask(storage?.persisted ? () => storage.persisted() : undefined);
    },
  };
}
