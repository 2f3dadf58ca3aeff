/** Images addressed by resource name ("res://logo"), which the app registers at start. */
const resources = new Map<string, string>();

export function registerResources(entries: Record<string, string>): void {
  for (const [name, url] of Object.entries(entries)) resources.set(name, url);
}

/** The URL of "res://name" (or of a bare name); other addresses are returned unchanged. */
export function resolveResource(src: string): string {
  const name = src.startsWith('res://') ? src.slice('res://'.length) : src;
  return resources.get(name) ?? (src.startsWith('res://') ? '' : src);
}
