import { toWellFormedText } from './well-formed-text';

/**
 * A stored value (texts, numbers, arrays and plain objects, as IndexedDB hands them out) with each text, and each
 * member name, well-formed: a lone surrogate as U+FFFD. What holds none is handed back as it is, not copied.
 */
export function toWellFormedValue<T>(value: T): T {
  if (typeof value === 'string') {
    return toWellFormedText(value) as T;
  }
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let index = 0; index < value.length; index += 1) {
      const entry: unknown = value[index];
      const mapped = toWellFormedValue(entry);
      if (mapped !== entry) {
        copy ??= value.slice();
        copy[index] = mapped;
      }
    }
    return (copy ?? value) as T;
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const record = value as Record<string, unknown>;
    let copy: Record<string, unknown> | undefined;
    for (const [key, entry] of Object.entries(record)) {
      const mapped = toWellFormedValue(entry);
      const name = toWellFormedText(key);
      if (mapped !== entry || name !== key) {
        copy ??= { ...record };
        delete copy[key];
        copy[name] = mapped;
      }
    }
    return (copy ?? value) as T;
  }
  return value;
}

/** Whether every text in the value, member names included, holds no lone surrogate. */
export function isWellFormedValue(value: unknown): boolean {
  return toWellFormedValue(value) === value;
}
