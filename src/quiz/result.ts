// The texts of a test's result: its speed phrase, its duration and its rate of right answers.
// Names: ceshi (test), jsMiao (question time in seconds), shudu (speed), tishu (question count)

/** The phrase naming the question speed of a time limit in seconds. */
export function getShuduHtml(jsMiao: number): string {
  if (jsMiao === 5) return '以快速出题速度';
  if (jsMiao === 10) return '以较慢出题速度';
  return '以适中出题速度';
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;

/** The time between two moments (milliseconds since the epoch) as the result reads it. */
export function ceshiTime(startime: number, endtime: number): string {
  // A clock set back during the test must not read as a negative time.
  const t = Math.max(endtime - startime, 0) / 1000;
  if (t > MINUTE && t < HOUR) return `${Math.floor(t / MINUTE)}分钟${Math.floor(t % MINUTE)}秒`;
  if (t >= HOUR && t < DAY) {
    const h = Math.floor(t / HOUR);
    const m = Math.floor((t % HOUR) / MINUTE);
    return `${h}小时${m}分钟${Math.floor(t % MINUTE)}秒`;
  }
  return `${Math.floor(t)}秒`;
}

/** Right answers per question in percent with two decimals; exactly "0%" with none right. */
export function getRate(oks: number, tishu: number): string {
  if (oks > 0 && tishu > 0) return `${((oks / tishu) * 100).toFixed(2)}%`;
  return '0%';
}
