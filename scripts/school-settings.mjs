// The settings that point the app at a demo school: its five addresses over the other members.

/**
 * The addresses of the demo school at `school` (a base URL), by settings key.
 * @param {string} school
 */
export function schoolAddresses(school) {
  const base = school.endsWith('/') ? school : school + '/';
  return {
    apiUrl: base + 'api/',
    siteUrl: base + 'site/',
    contractUrl: base + 'contrato/',
    videoUrl: base + 'videos/',
    cepUrl: base + 'cep/',
  };
}

/**
 * `settings` (the parsed settings.json, anything else counting as none) pointed at `school`.
 * @param {unknown} settings
 * @param {string} school
 */
export function pointedAt(settings, school) {
  const base =
    settings && typeof settings === 'object' && !Array.isArray(settings)
      ? /** @type {Record<string, unknown>} */ (settings)
      : {};
  return { ...base, ...schoolAddresses(school) };
}
