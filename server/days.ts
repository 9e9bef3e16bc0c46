// Calendar days as YYYY-MM-DD text, the form the install ping sends and the store keeps.
const DAY_MS = 86_400_000;

export function utcDay(at: number = Date.now()): string {
  return new Date(at).toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  return utcDay(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS);
}

/** The days from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

/** Whether a day is within `slack` days of the server's, by a list of those days made again only
 * when the server's day turns. */
export function nearToday(slack: number, clock: () => number = Date.now): (day: string) => boolean {
  let until = 0;
  let near: string[] = [];
  return (day) => {
    const now = clock();
    if (now >= until || now < until - DAY_MS) {
      const today = utcDay(now);
      near = Array.from({ length: 2 * slack + 1 }, (_, i) => addDays(today, i - slack));
      until = Date.parse(`${today}T00:00:00Z`) + DAY_MS;
    }
    return near.includes(day);
  };
}
