// Kept apart from the styling tables so that providers can sort without loading any icon.

const arabicIndicZero = 0x0660;

function withAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - arabicIndicZero));
}

/** Compares two runs of ASCII digits by value, whatever their length or leading zeros. */
function compareDigitRuns(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

const wholeInteger = /^([+-]?)(\d+)$/;

function compareIntegers(a: RegExpExecArray, b: RegExpExecArray): number {
  const signA = a[1] === '-' && /[1-9]/.test(a[2] ?? '') ? -1 : 1;
  const signB = b[1] === '-' && /[1-9]/.test(b[2] ?? '') ? -1 : 1;
  if (signA !== signB) return signA;
  return signA * compareDigitRuns(a[2] ?? '', b[2] ?? '');
}

function runsOf(text: string): string[] {
  return text.match(/\d+|\D+/g) ?? [];
}

const isDigitRun = (run: string) => run.charCodeAt(0) >= 0x30 && run.charCodeAt(0) <= 0x39;

/**
 * Natural order for the user's words: "item 2" before "item 10", case ignored, Arabic-Indic
 * digits read as their ASCII values. Negative, zero or positive.
 */
export function naturalCompare(a: string, b: string): number {
  const x = withAsciiDigits(a.trim());
  const y = withAsciiDigits(b.trim());
  const wholeX = wholeInteger.exec(x);
  const wholeY = wholeInteger.exec(y);
  if (wholeX && wholeY) return compareIntegers(wholeX, wholeY);

  const runsX = runsOf(x.toLowerCase());
  const runsY = runsOf(y.toLowerCase());
  const count = Math.min(runsX.length, runsY.length);
  for (let i = 0; i < count; i++) {
    const runX = runsX[i] ?? '';
    const runY = runsY[i] ?? '';
    const result =
      isDigitRun(runX) && isDigitRun(runY)
        ? compareDigitRuns(runX, runY)
        : runX < runY
          ? -1
          : runX > runY
            ? 1
            : 0;
    if (result !== 0) return result;
  }
  return runsX.length - runsY.length;
}
