// File names in the file store's flat folders: an import never overwrites a stored file.

/** Stem and extension, split at the last dot unless that dot begins the name (".png" has no extension). */
export function splitName(name: string): [string, string] {
  const i = name.lastIndexOf('.');
  return i > 0 ? [name.slice(0, i), name.slice(i)] : [name, ''];
}

/** The first of name, "stem (2).ext", "stem (3).ext", … that `taken` does not claim. */
export async function firstFree(
  name: string,
  taken: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  const [stem, ext] = splitName(name);
  let cand = name;
  for (let i = 2; await taken(cand); i++) cand = `${stem} (${i})${ext}`;
  return cand;
}
