// Renders the SVG drawings under design/ into the packaged pictures, with Debian's Chromium.
// Run: npx tsx tools/draw_images.ts
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser";

/**
 * Width and height are the pixel size of the written picture. Both icons come from one drawing, so
 * the small one adds a scale of 192 / 512 = 0.375.
 */
const jobs = [
  { svg: "design/logo.svg", out: "public/assets/images/logo.png", width: 340, height: 180, type: "png" as const },
  {
    svg: "design/profile.svg",
    out: "public/assets/images/profile.jpg",
    width: 256,
    height: 256,
    type: "jpeg" as const,
  },
  { svg: "design/icon.svg", out: "public/icons/icon-512.png", width: 512, height: 512, type: "png" as const, scale: 1 },
  {
    svg: "design/icon.svg",
    out: "public/icons/icon-192.png",
    width: 192,
    height: 192,
    type: "png" as const,
    scale: 192 / 512,
  },
  {
    svg: "design/notification_badge.svg",
    out: "public/icons/ic_notifi_fixed.png",
    width: 96,
    height: 96,
    type: "png" as const,
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const job of jobs) {
  // The screenshot covers just the viewport, so the viewport is what sets the picture's size.
  await page.setViewportSize({ width: job.width, height: job.height });
  const svg = readFileSync(job.svg, "utf8");
  // Jobs without a scale are drawn at their own size. Scaling starts at the top left corner, which
  // keeps a shrunken drawing inside the smaller viewport.
  const scale = "scale" in job ? job.scale : 1;
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="transform:scale(${scale});transform-origin:0 0">${svg}</div></body></html>`,
  );
  // JPEG has no transparency, so the page background is dropped for PNG alone. Playwright accepts
  // a quality for JPEG but not for PNG; spreading false adds no property.
  await page.screenshot({
    path: job.out,
    type: job.type,
    omitBackground: job.type === "png",
    ...(job.type === "jpeg" && { quality: 85 }),
  });
  console.log("wrote " + job.out);
}
await browser.close();
