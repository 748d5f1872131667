// In-memory stand-in for core/secureStorage that really keeps what is
// written, with switches to make a call fail. Use with:
//   jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));
export const memory = new Map<string, string>();
export const failures = { get: false, set: false, delete: false };

export const secureStorage = {
  getItem: jest.fn(async (key: string) => {
    if (failures.get) throw new Error('No se pudo leer el almacenamiento seguro.');
    return memory.get(key) ?? null;
  }),
  setItem: jest.fn(async (key: string, value: string) => {
    if (failures.set) throw new Error('No se pudo guardar en el almacenamiento seguro.');
    memory.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    if (failures.delete) throw new Error('No se pudo borrar del almacenamiento seguro.');
    memory.delete(key);
  }),
};

export function resetMemorySecureStorage() {
  memory.clear();
  failures.get = failures.set = failures.delete = false;
}
