const NZ_DATE = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Pacific/Auckland',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * "tirova-<name>-<yyyy-mm-dd>.json", the date in New Zealand time. Characters a file system
 * refuses in a name are replaced, so any user name gives a name that can be saved.
 */
export function exportFileName(name: string, at: number): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  return `tirova-${safe}-${NZ_DATE.format(new Date(at))}.json`;
}
