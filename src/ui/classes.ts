/**
 * The class attribute of an element whose classes are partly its own (a web component sets some on
 * its host) and partly given by the app: the app's previous classes are swapped for the next ones,
 * every other class is kept.
 */
export function mergeClasses(current: readonly string[], previous: string, next: string): string {
  const split = (text: string) => text.split(/\s+/).filter(Boolean);
  const old = new Set(split(previous));
  const wanted = split(next);
  const kept = current.filter((name) => !old.has(name) && !wanted.includes(name));
  return [...kept, ...wanted].join(" ");
}
