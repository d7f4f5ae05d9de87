/**
 * Draws stand-in pictures for every photo the content names and that does not exist yet:
 * disease photos into photos/, news, company, more and video pictures into media/.
 * Run: npx tsx content-server/scripts/generate-photos.ts [--force]
 * Needs ImageMagick's convert (apt-get install -y imagemagick); set IMAGEMAGICK_CONVERT to use another binary.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const CONTENT_DIR = path.join(ROOT, 'content');
const PHOTOS_DIR = path.join(ROOT, 'photos');
const MEDIA_DIR = path.join(ROOT, 'media');
const CONVERT = process.env['IMAGEMAGICK_CONVERT'] ?? 'convert';
const force = process.argv.includes('--force');

interface DiseasePhoto {
  file: string;
  title: string;
  latin: string;
  kind: number;
  index: number;
}

interface Picture {
  file: string;
  caption: string;
  width: number;
  height: number;
  video: boolean;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Small deterministic generator, so a picture looks the same every time it is drawn. */
function randomFor(name: string): () => number {
  let seed = 2166136261;
  for (const char of name) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** convert reads "%" escapes and a leading "@" (read from file) in annotation texts. */
function annotation(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/%/g, '%%').replace(/^@/, '\\@');
}

function captionFromFile(file: string): string {
  const words = path.basename(file, path.extname(file)).replace(/-/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function collectDiseasePhotos(): DiseasePhoto[] {
  const photos = new Map<string, DiseasePhoto>();
  for (const crop of asList(readJson(path.join(CONTENT_DIR, 'crops.json')))) {
    const slug = text(asRecord(crop)['slug']);
    const cropDir = path.join(CONTENT_DIR, 'crops', slug);
    // English first, so captions are English whatever the other languages call a disease.
    const files = readdirSync(cropDir)
      .filter((file) => file.endsWith('.json'))
      .sort((a, b) => (a === 'en.json' ? -1 : b === 'en.json' ? 1 : a.localeCompare(b)));
    for (const file of files) {
      asList(asRecord(readJson(path.join(cropDir, file)))['diseaseTypes']).forEach((type, kind) => {
        for (const disease of asList(asRecord(type)['diseases'])) {
          const record = asRecord(disease);
          asList(record['images']).forEach((image, index) => {
            const name = text(image);
            if (name && !photos.has(name)) {
              photos.set(name, {
                file: name,
                title: text(record['title']),
                latin: text(record['titleLatin']),
                kind,
                index,
              });
            }
          });
        }
      });
    }
  }
  return [...photos.values()];
}

function collectPictures(): Picture[] {
  const pictures = new Map<string, Picture>();
  const add = (file: string, width: number, height: number, video = false) => {
    if (file && !pictures.has(file)) pictures.set(file, { file, caption: captionFromFile(file), width, height, video });
  };
  for (const file of readdirSync(path.join(CONTENT_DIR, 'shared')).filter((name) => name.endsWith('.json'))) {
    const shared = asRecord(readJson(path.join(CONTENT_DIR, 'shared', file)));
    for (const image of asList(asRecord(shared['company'])['images'])) add(text(image), 800, 500);
    for (const button of asList(shared['moreButtons'])) {
      for (const image of asList(asRecord(button)['images'])) add(text(image), 800, 500);
    }
  }
  for (const crop of asList(readJson(path.join(CONTENT_DIR, 'crops.json')))) {
    const cropDir = path.join(CONTENT_DIR, 'crops', text(asRecord(crop)['slug']));
    for (const file of readdirSync(cropDir).filter((name) => name.endsWith('.json'))) {
      for (const item of asList(asRecord(readJson(path.join(cropDir, file)))['news'])) {
        for (const image of asList(asRecord(item)['images'])) add(text(image), 800, 500);
      }
    }
  }
  for (const video of asList(asRecord(readJson(path.join(CONTENT_DIR, 'videos.json')))['videos'])) {
    add(text(asRecord(video)['thumbnail']), 320, 180, true);
  }
  return [...pictures.values()];
}

const SYMPTOMS = [
  // fungal: brown lesions with a yellow halo
  { spot: 'rgba(112,74,36,0.85)', halo: 'rgba(214,196,86,0.5)', count: [3, 6], size: [18, 42] },
  // bacterial: dark, water-soaked spots
  { spot: 'rgba(34,38,24,0.8)', halo: 'rgba(96,128,60,0.55)', count: [6, 12], size: [8, 20] },
  // viral: pale mosaic patches
  { spot: 'rgba(206,212,96,0.55)', halo: 'rgba(150,190,70,0.45)', count: [8, 14], size: [20, 48] },
  // pests and disorders: silvery feeding marks
  { spot: 'rgba(222,226,212,0.7)', halo: 'rgba(160,176,140,0.35)', count: [10, 18], size: [4, 12] },
];

function between(random: () => number, [low, high]: number[]): number {
  return Math.round(low + random() * (high - low));
}

function drawDiseasePhoto(photo: DiseasePhoto, target: string): void {
  const random = randomFor(photo.file);
  const symptom = SYMPTOMS[photo.kind % SYMPTOMS.length];
  const angle = Math.round(-25 + random() * 50);
  const leaf = `translate 320,215 rotate ${angle}`;
  const spots: string[] = [];
  const halos: string[] = [];
  for (let i = between(random, symptom.count); i > 0; i--) {
    const x = Math.round(-200 + random() * 400);
    const y = Math.round(-90 + random() * 180);
    const rx = between(random, symptom.size);
    const ry = Math.round(rx * (0.6 + random() * 0.6));
    halos.push(`ellipse ${x},${y} ${Math.round(rx * 1.4)},${Math.round(ry * 1.4)} 0,360`);
    spots.push(`ellipse ${x},${y} ${rx},${ry} 0,360`);
  }
  const veins = [-150, -30, 90].map((x) => `line ${x},0 ${x + 60},-125 line ${x},0 ${x + 60},125`).join(' ');
  const green = ['#4d8a2e', '#5a9436', '#437c28', '#619a3c'][Math.floor(random() * 4)];
  execFileSync(CONVERT, [
    '-size',
    '640x480',
    'gradient:#7a9a5a-#2b3f22',
    '-fill',
    green,
    '-stroke',
    '#3b6e22',
    '-strokewidth',
    '3',
    '-draw',
    `${leaf} ellipse 0,0 280,150 0,360`,
    '-stroke',
    '#9fcd72',
    '-strokewidth',
    '5',
    '-draw',
    `${leaf} line -275,0 270,0`,
    '-strokewidth',
    '2',
    '-draw',
    `${leaf} ${veins}`,
    '-stroke',
    'none',
    '-fill',
    symptom.halo,
    '-draw',
    `${leaf} ${halos.join(' ')}`,
    '-fill',
    symptom.spot,
    '-draw',
    `${leaf} ${spots.join(' ')}`,
    '-attenuate',
    '0.5',
    '+noise',
    'Gaussian',
    '-blur',
    '0x1.4',
    '-fill',
    'rgba(0,0,0,0.55)',
    '-draw',
    'rectangle 0,404 640,480',
    '-fill',
    'white',
    '-font',
    'DejaVu-Sans-Bold',
    '-pointsize',
    '26',
    '-annotate',
    '+20+438',
    annotation(photo.title),
    '-font',
    'DejaVu-Sans-Oblique',
    '-pointsize',
    '18',
    '-annotate',
    '+20+466',
    annotation(`${photo.latin}  ·  photo ${photo.index + 1}`),
    '-quality',
    '70',
    '-strip',
    target,
  ]);
}

function drawPicture(picture: Picture, target: string): void {
  const random = randomFor(picture.file);
  const { width, height } = picture;
  const horizon = Math.round(height * (0.35 + random() * 0.15));
  const rows: string[] = [];
  for (let i = 0; i < 9; i++) {
    const x = Math.round(width / 2 + (i - 4) * width * 0.06);
    rows.push(`line ${x},${horizon} ${Math.round(width / 2 + (i - 4) * width * 0.5)},${height}`);
  }
  const bar = Math.round(height * 0.16);
  const args = [
    '-size',
    `${width}x${horizon}`,
    'gradient:#bcd9ef-#7fb2d8',
    '-size',
    `${width}x${height - horizon}`,
    `gradient:${['#6f9a45', '#7c8f3a', '#5f8a3c'][Math.floor(random() * 3)]}-#3d5a26`,
    '-append',
    '-stroke',
    'rgba(46,70,28,0.8)',
    '-strokewidth',
    String(Math.max(2, Math.round(width / 160))),
    '-draw',
    rows.join(' '),
    '-stroke',
    'none',
    '-attenuate',
    '0.4',
    '+noise',
    'Gaussian',
    '-blur',
    '0x1',
  ];
  if (picture.video) {
    const cx = width / 2;
    const cy = height / 2 - bar / 2;
    args.push(
      '-fill',
      'rgba(200,30,30,0.85)',
      '-draw',
      `roundrectangle ${cx - 34},${cy - 22} ${cx + 34},${cy + 22} 10,10`,
      '-fill',
      'white',
      '-draw',
      `polygon ${cx - 10},${cy - 12} ${cx - 10},${cy + 12} ${cx + 14},${cy}`,
    );
  }
  args.push(
    '-fill',
    'rgba(0,0,0,0.5)',
    '-draw',
    `rectangle 0,${height - bar} ${width},${height}`,
    '-fill',
    'white',
    '-font',
    'DejaVu-Sans-Bold',
    '-pointsize',
    String(Math.round(bar * 0.42)),
    '-annotate',
    `+${Math.round(bar * 0.3)}+${height - Math.round(bar * 0.32)}`,
    annotation(picture.caption),
    '-quality',
    '70',
    '-strip',
    target,
  );
  execFileSync(CONVERT, args);
}

/** Names come from content files; a name that climbs out of its folder is refused, not written. */
function targetIn(dir: string, name: string): string {
  const target = path.resolve(dir, name);
  if (!target.startsWith(dir + path.sep)) throw new Error(`Picture name outside ${dir}: ${name}`);
  return target;
}

function main(): void {
  let drawn = 0;
  for (const photo of collectDiseasePhotos()) {
    const target = targetIn(PHOTOS_DIR, photo.file);
    if (!force && existsSync(target)) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    drawDiseasePhoto(photo, target);
    drawn++;
  }
  for (const picture of collectPictures()) {
    const target = targetIn(MEDIA_DIR, picture.file);
    if (!force && existsSync(target)) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    drawPicture(picture, target);
    drawn++;
  }
  console.log(`${drawn} picture(s) drawn`);
}

main();
