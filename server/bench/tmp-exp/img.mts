import sharp from 'sharp';
import { writeFileSync } from 'node:fs';
const svg = (w: number, h: number, bg: string, text: string, sub: string) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<rect width="100%" height="100%" fill="${bg}"/><circle cx="${w*0.8}" cy="${h*0.2}" r="${h*0.35}" fill="#ffffff" fill-opacity="0.15"/>
<text x="50%" y="52%" font-family="DejaVu Sans, sans-serif" font-size="${h*0.35}" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="middle">${text}</text>
<text x="50%" y="85%" font-family="DejaVu Sans, sans-serif" font-size="${h*0.07}" fill="#fff" text-anchor="middle">${sub}</text></svg>`);
let t = Date.now();
const jobs = [];
for (let i = 0; i < 240; i++) jobs.push(sharp(svg(i % 4 ? 800 : 400, i % 4 ? 600 : 400, '#c0392b', 'PB', 'Pizzaria Bella Nápoli')).jpeg({ quality: 80 }).toBuffer());
const out = await Promise.all(jobs);
console.log('ms', Date.now() - t, out[0].length, out[1].length);
writeFileSync('/tmp/exp/a.jpg', out[0]); writeFileSync('/tmp/exp/b.jpg', out[1]);
