// The five figures of the listening bench, from what each case of the corpus was and what the test
// made of it: { case, accepted, cents, latencyMs }. `word` names cents as the app does.

const median = (xs) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (n, of) => (of ? (100 * n) / of : NaN);

/** Right notes are those within 40 cents of the note asked by the reference; wrong ones 55 or more. */
export function figures(results, word) {
  const right = results.filter((r) => r.case.kind === 'right' && Math.abs(r.case.refCents) <= 40);
  const wrong = results.filter(
    (r) =>
      (r.case.kind === 'wrong' && Math.abs(r.case.refCents) >= 55) ||
      r.case.kind === 'speech' ||
      r.case.kind === 'noise',
  );
  const accepted = right.filter((r) => r.accepted);
  const agree = accepted.filter((r) => word(r.cents) === word(r.case.refCents));
  const errors = accepted.map((r) => Math.abs(r.cents - r.case.refCents));
  return {
    right: right.length,
    rightAccepted: pct(accepted.length, right.length),
    wrong: wrong.length,
    wrongRejected: pct(wrong.filter((r) => !r.accepted).length, wrong.length),
    wordAgrees: pct(agree.length, accepted.length),
    medianCentsError: median(errors),
    medianLatencyMs: median(accepted.map((r) => r.latencyMs)),
    missed: right.filter((r) => !r.accepted).map((r) => r.case.id),
    letThrough: wrong.filter((r) => r.accepted).map((r) => r.case.id),
    wordWrong: accepted
      .filter((r) => !agree.includes(r))
      .map((r) => `${r.case.id} ${r.cents.toFixed(1)} vs ${r.case.refCents.toFixed(1)}`),
  };
}

export function printFigures(f, verbose = false) {
  const row = (name, value, target) =>
    console.log(`  ${name.padEnd(58)} ${value.padStart(8)}   (target ${target})`);
  console.log(`listening test on ${f.right} right notes and ${f.wrong} wrong notes, speech and noise:`);
  row('right notes (within ±40 cents) accepted', `${f.rightAccepted.toFixed(1)}%`, '≥ 98%');
  row('wrong notes, speech and noise rejected', `${f.wrongRejected.toFixed(1)}%`, '≥ 99.5%');
  row('intonation word agrees with the reference (of accepted)', `${f.wordAgrees.toFixed(1)}%`, '≥ 95%');
  row('reported cents vs reference, median absolute error', `${f.medianCentsError.toFixed(2)}`, '≤ 3 cents');
  row('note onset to acceptance, median', `${f.medianLatencyMs.toFixed(0)} ms`, '≤ 350 ms');
  if (verbose) {
    for (const id of f.missed) console.log(`  missed: ${id}`);
    for (const id of f.letThrough) console.log(`  let through: ${id}`);
    for (const id of f.wordWrong) console.log(`  word differs: ${id}`);
  }
}

/** The median error and acceptance of each way of playing (the last part of a case's name). */
export function byVariant(results) {
  const groups = new Map();
  for (const r of results) {
    const name =
      r.case.kind === 'right' || r.case.kind === 'wrong'
        ? r.case.id.split('-').slice(3).join('-')
        : `${r.case.kind} alone`;
    const g = groups.get(name) ?? [];
    g.push(r);
    groups.set(name, g);
  }
  for (const [name, g] of groups) {
    const acc = g.filter((r) => r.accepted);
    const err = acc
      .filter((r) => r.case.refCents !== undefined)
      .map((r) => Math.abs(r.cents - r.case.refCents));
    const lat = acc.map((r) => r.latencyMs);
    console.log(
      `  ${name.padEnd(16)} ${String(acc.length).padStart(3)}/${String(g.length).padEnd(3)} error ${median(err).toFixed(1).padStart(5)}  onset to acceptance ${median(lat).toFixed(0).padStart(4)} ms`,
    );
  }
}
