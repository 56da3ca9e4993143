// Draws the app's own background, logo and slogan images (src/images) in headless Chromium.
import { chromium } from 'playwright-core';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
async function shot(html, w, h, path, transparent) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;${transparent ? 'background:transparent' : ''}">${html}</body></html>`,
  );
  await page.screenshot({ path, omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
}
const bg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="#5fb58a"/><stop offset="0.55" stop-color="#358e61"/><stop offset="1" stop-color="#0a6b3c"/></linearGradient>
<filter id="b"><feGaussianBlur stdDeviation="6"/></filter></defs>
<rect width="360" height="640" fill="url(#g)"/>
<g filter="url(#b)" fill="#ffffff">
<circle cx="300" cy="90" r="120" opacity="0.10"/><circle cx="40" cy="300" r="90" opacity="0.07"/>
<circle cx="250" cy="560" r="150" opacity="0.08"/><ellipse cx="110" cy="620" rx="160" ry="60" opacity="0.06"/></g>
<g fill="none" stroke="#ffffff" stroke-width="2" opacity="0.12"><path d="M-20 420 C 80 360, 200 470, 380 390"/><path d="M-20 450 C 90 395, 210 500, 380 420"/></g></svg>`;
// Drawn full screen on a phone (412 x 823 points at 1.75 pixels a point, the common Android size):
// the shape of that screen, and enough pixels for it.
await shot(
  bg.replace('width="360" height="640"', 'width="464" height="927" preserveAspectRatio="xMidYMid slice"'),
  464,
  927,
  'src/images/background.png',
  false,
);
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="150" viewBox="0 0 480 150">
<g transform="translate(75 75)"><circle r="62" fill="#358e61"/><circle r="62" fill="none" stroke="#0a6b3c" stroke-width="5"/>
<path d="M-34 -28 L0 34 L34 -28" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="0" cy="-38" r="9" fill="#eed160"/></g>
<text x="156" y="96" font-family="DejaVu Sans, sans-serif" font-size="62" font-weight="bold" fill="#358e61" letter-spacing="1">Ventaluz</text>
<rect x="160" y="110" width="290" height="6" rx="3" fill="#ea6c3b"/></svg>`;
await shot(logo, 480, 150, 'src/images/logo.png', true);
const slogan = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="60" viewBox="0 0 480 60">
<text x="240" y="40" text-anchor="middle" font-family="DejaVu Serif, serif" font-style="italic" font-size="32" fill="#0a6b3c">Avaliar é cuidar</text></svg>`;
await shot(slogan, 480, 60, 'src/images/slogan.png', true);

// The app's icons and splash, in the palette (header #358e61, status bar #0a6b3c, star #eed160).
const mark = (size, scale) => `<g transform="translate(${size / 2} ${size / 2}) scale(${scale})">
<path d="M-34 -28 L0 34 L34 -28" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="0" cy="-38" r="9" fill="#eed160"/></g>`;
const square = (size, { round = false, background = true, scale }) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${background ? `<rect width="${size}" height="${size}" rx="${round ? size * 0.22 : 0}" fill="#358e61"/>` : ''}
${mark(size, scale)}</svg>`;
// iOS and the store: a full square; Android's adaptive foreground keeps the mark inside the middle 66 %.
await shot(square(1024, { scale: 9 }), 1024, 1024, 'src/images/icon.png', false);
await shot(square(1024, { background: false, scale: 6 }), 1024, 1024, 'src/images/adaptive-icon.png', true);
await shot(square(512, { background: false, scale: 3.2 }), 512, 512, 'src/images/splash-icon.png', true);
// The web app's icons: a plain one and a maskable one (mark inside the 80 % safe zone).
await shot(square(192, { round: true, scale: 1.7 }), 192, 192, 'public/icons/icon-192.png', false);
await shot(square(512, { round: true, scale: 4.5 }), 512, 512, 'public/icons/icon-512.png', false);
await shot(square(512, { scale: 3.6 }), 512, 512, 'public/icons/icon-maskable-512.png', false);
await shot(square(48, { round: true, scale: 0.42 }), 48, 48, 'src/images/favicon.png', false);
await browser.close();
