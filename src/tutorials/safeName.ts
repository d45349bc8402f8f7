// File names as they go into the storage path: plain a–z, 0–9 and hyphens, with the extension kept.

const BASE_LIMIT = 60;

export function safeName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension =
    dot > 0
      ? name
          .slice(dot + 1)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '')
      : '';
  const base =
    (dot > 0 ? name.slice(0, dot) : name)
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, BASE_LIMIT) || 'file';
  return extension ? `${base}.${extension}` : base;
}
