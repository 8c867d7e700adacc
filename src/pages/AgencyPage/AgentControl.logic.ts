/** Pure rules of the agent dashboard: the parameters of the statistics call. */
import { monthYear } from '../../components/agency/monthChoice';

const two = (n: number) => String(n).padStart(2, '0');

/** Parameters of the statistics call: today's day within the chosen month, sent as built. */
export function statisticsQuery(year: number, month: number, day: number): { time: string; mouth: string; year: number } {
  const mouth = monthYear(year, month);
  return { time: `${mouth}-${two(day)}`, mouth, year };
}
