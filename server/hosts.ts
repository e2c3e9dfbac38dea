// Where the several-hosts mode puts its extra hosts: the school's port plus a fixed offset each,
// unless told otherwise. The offsets keep every checkout's hosts beside its own school port.

/** Offsets from the school's port of the picture, lesson-file and media hosts. */
export const HOST_OFFSETS = { pictures: 5, files: 6, media: 7 } as const;

export type ExtraHost = keyof typeof HOST_OFFSETS;

/** The extra hosts' ports for a school port; a given port wins, port 0 (pick a free one) stays 0. */
export function extraHostPorts(
  schoolPort: number,
  given: Partial<Record<ExtraHost, string | number | undefined>> = {},
): Record<ExtraHost, number> {
  const port = (host: ExtraHost) => {
    const value = given[host];
    if (value !== undefined && value !== '') return Number(value);
    return schoolPort === 0 ? 0 : schoolPort + HOST_OFFSETS[host];
  };
  return { pictures: port('pictures'), files: port('files'), media: port('media') };
}
