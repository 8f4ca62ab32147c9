// A seeded corpus of texts as on-device OCR reads them off Japanese medicine packages: the GS1
// elements as HRI ("(01)…(17)…(10)…") or as bare runs, split over lines and spaces, among the
// package's Japanese wording. Each text comes with the same elements in the form a plain GS1
// element-string parser reads: the HRI row alone, or the bare run with its FNC1 separators.

import { SeededRandom } from './seeded-random';

export interface CorpusText {
  /** What the recogniser gave for the package. */
  readonly recognised: string;
  /** The same elements, alone, as HRI or as "]d2" with group separators. */
  readonly elementString: string;
}

interface Element {
  readonly ai: string;
  readonly value: string;
  readonly variable: boolean;
}

const GROUP_SEPARATOR = '\u001d';

const wording = [
  '処方箋医薬品',
  '注意－医師等の処方箋により使用すること',
  'アムロジピン錠5mg「トーワ」',
  'ロスバスタチン錠2.5mg「サワイ」',
  'ランソプラゾールOD錠15mg',
  '日本薬局方 ロキソプロフェンナトリウム錠',
  '100錠(10錠×10)',
  'PTP包装',
  '貯法：室温保存',
  '製造販売元 東和薬品株式会社',
  '大阪府門真市新橋町2番11号',
  '【効能・効果】高血圧症',
  'バラ包装 500錠',
  'GS1-128',
];

const labels: Readonly<Record<string, readonly string[]>> = {
  '01': ['GTIN', '商品コード', ''],
  '17': ['使用期限', '有効期限', 'EXP', ''],
  '10': ['製造番号', 'ロット', 'LOT', 'Lot.', ''],
  '21': ['シリアル', 'S/N', ''],
  '11': ['製造年月日', ''],
};

const lotCharacters = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

function gtin(random: SeededRandom): string {
  const body = `0${random.pick(['49', '45'])}${random.digits(10)}`;
  let sum = 0;
  for (let k = 0; k < body.length; k++) sum += Number(body[k]) * (k % 2 === 0 ? 3 : 1);
  return body + String((10 - (sum % 10)) % 10);
}

function date(random: SeededRandom): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return two(random.int(25, 31)) + two(random.int(1, 12)) + two(random.int(1, 28));
}

function code(random: SeededRandom, min: number, max: number): string {
  let text = '';
  const length = random.int(min, max);
  for (let k = 0; k < length; k++) {
    text += lotCharacters.charAt(random.int(0, lotCharacters.length - 1));
  }
  return text;
}

function elementsOf(random: SeededRandom): Element[] {
  const elements: Element[] = [{ ai: '01', value: gtin(random), variable: false }];
  if (random.chance(0.1)) elements.push({ ai: '11', value: date(random), variable: false });
  if (random.chance(0.9)) elements.push({ ai: '17', value: date(random), variable: false });
  if (random.chance(0.85)) elements.push({ ai: '10', value: code(random, 4, 10), variable: true });
  if (random.chance(0.25)) elements.push({ ai: '21', value: code(random, 6, 12), variable: true });
  return elements;
}

/** OCR's slips of spacing: a space after a bracket or inside a value, now and then. */
function spaced(random: SeededRandom, text: string): string {
  if (!random.chance(0.3)) return text;
  const at = random.int(1, text.length - 1);
  return `${text.slice(0, at)}${random.pick([' ', ' ', '\u3000'])}${text.slice(at)}`;
}

function hriLines(random: SeededRandom, elements: readonly Element[]): string[] {
  const lines: string[] = [];
  let line = '';
  for (const { ai, value } of elements) {
    const label = random.chance(0.3) ? random.pick(labels[ai] ?? ['']) : '';
    const group = random.chance(0.15) ? `(${ai} )` : `(${ai})`;
    line += `${label}${group}${random.chance(0.3) ? ' ' : ''}${spaced(random, value)}`;
    if (random.chance(0.4)) {
      lines.push(line);
      line = '';
    } else if (random.chance(0.5)) {
      line += ' ';
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function bareLines(random: SeededRandom, elements: readonly Element[]): string[] {
  const runs = elements.map(({ ai, value }) => ai + value);
  const cut = random.int(1, runs.length);
  const lines = [runs.slice(0, cut).join(''), runs.slice(cut).join('')].filter((l) => l !== '');
  return random.chance(0.3)
    ? [`${random.pick(['GTIN', 'GS1', '(01)'])} ${lines.join(' ')}`]
    : lines;
}

function elementString(elements: readonly Element[], hri: boolean): string {
  if (hri) return elements.map(({ ai, value }) => `(${ai})${value}`).join('');
  let text = ']d2';
  elements.forEach(({ ai, value, variable }, k) => {
    text += ai + value + (variable && k < elements.length - 1 ? GROUP_SEPARATOR : '');
  });
  return text;
}

// Strings built by concatenation are ropes; the bridge hands the app flat ones.
const flat = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

/** `count` package texts, the same for the same seed. */
export function ocrCorpus(seed: number, count: number): CorpusText[] {
  const random = new SeededRandom(seed);
  const corpus: CorpusText[] = [];
  for (let k = 0; k < count; k++) {
    const elements = elementsOf(random);
    const hri = random.chance(0.65);
    const lines = hri ? hriLines(random, elements) : bareLines(random, elements);
    const before = Array.from({ length: random.int(1, 4) }, () => random.pick(wording));
    const after = Array.from({ length: random.int(0, 3) }, () => random.pick(wording));
    corpus.push({
      recognised: flat([...before, ...lines, ...after].join('\n')),
      elementString: flat(elementString(elements, hri)),
    });
  }
  return corpus;
}
