// Renders the app's own drawings to the PNG/JPEG files the app ships (run by hand after editing a drawing).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
const jobs = JSON.parse(process.argv[2] ?? '[]');
for (const { svg, out, width, height, type } of jobs) {
  await page.setViewportSize({ width, height });
  const markup = readFileSync(svg, 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup.replace('<svg ', `<svg width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice" `)}</body></html>`);
  await page.screenshot({ path: out, type: type ?? 'png', omitBackground: (type ?? 'png') === 'png', quality: type === 'jpeg' ? 85 : undefined });
  console.log('wrote', out);
}
await browser.close();
