/** The longest intro the service keeps, in characters as people count them. */
export const INTRO_MAX = 200;

/** Whether the intro is past the limit: then "保存" says so and sends nothing. */
export function introTooLong(intro: string): boolean {
  return [...intro.trim()].length > INTRO_MAX;
}
