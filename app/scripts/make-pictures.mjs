// Draws the app's own pictures (logo, icons, placeholders) into public/. Run: node scripts/make-pictures.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const BLUE = '#0d4175';
const ORANGE = '#f28c28';

// The KLO mark: a map pin holding a star, on KLO blue.
const pin = (cx, cy, s, fill = '#ffffff', star = ORANGE) => `
  <g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M0 -46 C-26 -46 -42 -27 -42 -6 C-42 20 0 52 0 52 C0 52 42 20 42 -6 C42 -27 26 -46 0 -46 Z" fill="${fill}"/>
    <path d="M0 -26 L6.5 -12 L22 -10.5 L10.5 0 L13.5 15 L0 7.5 L-13.5 15 L-10.5 0 L-22 -10.5 L-6.5 -12 Z" fill="${star}"/>
  </g>`;

const text = (x, y, size, content, fill = '#ffffff', weight = 800, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;

const svg = (w, h, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

const icon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="${BLUE}"/>${pin(size / 2, size * 0.47, size / 130)}`,
  );

// For the platforms that cut an icon to their own shape: KLO blue to the edges, the mark inside the
// central circle that every shape keeps.
const maskableIcon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${BLUE}"/>${pin(size / 2, size * 0.49, size / 190)}`,
  );

const logo = svg(
  480,
  180,
  `<rect width="480" height="180" rx="28" fill="${BLUE}"/>${pin(95, 92, 1.35)}${text(300, 120, 104, 'KLO')}`,
);

const placeholder = svg(
  600,
  400,
  `<rect width="600" height="400" fill="#e6ecf3"/>
   <rect x="0" y="300" width="600" height="100" fill="#d3dde9"/>
   <path d="M170 300 V190 L200 150 H400 L430 190 V300 Z" fill="#ffffff" stroke="${BLUE}" stroke-width="6"/>
   <path d="M200 150 H400 L430 190 H170 Z" fill="${ORANGE}"/>
   <rect x="270" y="220" width="60" height="80" fill="${BLUE}" opacity="0.85"/>
   <rect x="195" y="215" width="55" height="45" fill="#b9c8da"/><rect x="350" y="215" width="55" height="45" fill="#b9c8da"/>
   ${pin(520, 80, 0.8, BLUE)}`,
);

const user = svg(
  300,
  300,
  `<rect width="300" height="300" fill="#dfe6ee"/>
   <circle cx="150" cy="118" r="58" fill="#9fb1c6"/>
   <path d="M40 300 C40 215 90 185 150 185 C210 185 260 215 260 300 Z" fill="#9fb1c6"/>`,
);

const shareWhats = svg(
  640,
  240,
  `<rect width="640" height="240" fill="#25d366"/>
   <circle cx="110" cy="120" r="70" fill="#ffffff"/>
   <path d="M78 92 C78 84 86 78 92 80 L104 96 C106 100 104 104 100 107 C106 120 116 130 129 136 C132 132 136 130 140 132 L156 144 C158 150 152 158 144 158 C108 156 80 128 78 92 Z" fill="#25d366"/>
   ${text(408, 110, 36, 'Compartilhe a KLO')}
   ${text(408, 156, 24, 'no WhatsApp e ganhe pontos', '#ffffff', 600)}`,
);

const handset = (color) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${color}"/>
     <path d="M30 26 C30 22 34 20 37 21 L44 31 C45 34 44 36 41 38 C45 47 51 53 59 57 C61 54 63 53 66 54 L75 61 C76 65 73 69 69 69 C47 68 31 50 30 26 Z" fill="#ffffff"/>`,
  );

const mobile = (color) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${color}"/>
     <rect x="32" y="18" width="32" height="60" rx="6" fill="#ffffff"/>
     <rect x="36" y="26" width="24" height="40" fill="${color}"/>
     <circle cx="48" cy="72" r="3" fill="${color}"/>`,
  );

// The source of the phone apps' icons and splash screens (npm run assets -w app): the mark alone on a
// transparent square, which the generator puts on KLO blue.
const mark = svg(1024, 1024, pin(512, 500, 7.4));

async function save(path, input, format, folder = out) {
  const file = join(folder, path);
  await mkdir(dirname(file), { recursive: true });
  const img = sharp(input);
  await writeFile(
    file,
    await (format === 'jpeg' ? img.jpeg({ quality: 82 }) : img.png({ compressionLevel: 9 })).toBuffer(),
  );
  console.log('wrote', path);
}

await save('logo.png', mark, 'png', join(out, '..', 'assets'));
await save('favicon.png', icon(64), 'png');
await save('img/icon-192.png', icon(192), 'png');
await save('img/icon-512.png', icon(512), 'png');
await save('img/icon-maskable-512.png', maskableIcon(512), 'png');
await save('img/logo.png', logo, 'png');
await save('img/kloplaceholder.jpg', placeholder, 'jpeg');
await save('img/user.jpg', user, 'jpeg');
await save('img/profile/compartilhaWhats.jpg', shareWhats, 'jpeg');
await save('img/search/tel.png', handset(BLUE), 'png');
await save('img/search/phone.png', mobile('#25d366'), 'png');
