// Route parameters as the screens take them: a parameter given twice counts by its first value.

/** The text of one route parameter; the empty text when it is missing. */
export function routeParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
