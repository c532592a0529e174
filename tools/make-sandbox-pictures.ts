// Writes the sandbox's pictures to sandbox/files/pictures/ from the seed data.
// Run after changing projects, banners or icons: npx tsx tools/make-sandbox-pictures.ts
// It writes only the pictures it draws: the others in that folder (such as the spaces' and the
// theme's) stay as they are.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { iconSvg, PALETTES, planSvg, posterSvg } from '../sandbox/pictures.ts';
import { ARTICLE_PICTURE_COUNT, articlePicture } from '../sandbox/seed/articles.ts';
import { BANNER_TEXTS, BANNERS, ICONS } from '../sandbox/seed/home.ts';
import { PROJECTS, projectPicture } from '../sandbox/seed/projects.ts';

const FILES_DIR = fileURLToPath(new URL('../sandbox/files/', import.meta.url));
const SLIDE_CAPTIONS = ['小区实景', '车库入口', '地下车库', '周边配套'];
const ARTICLE_CAPTIONS = ['平台资讯', '热点头条', '楼盘资讯', '停车服务', '车位交易', '城市停车'];
const ICON_GLYPHS: Record<string, string> = {
  热门推荐: '荐',
  楼盘咨询: '讯',
  平台介绍: '介',
  系统公告: '告',
  车位估价: '估',
  购位指南: '南',
  邀请有礼: '邀',
  敬请期待: '…',
};

/** Writes the seed's pictures under `filesDir` (the folder served as /sandbox-files/); answers how many. */
export function writeSandboxPictures(filesDir: string): number {
  let written = 0;
  const write = (sitePath: string, svg: string): void => {
    const file = filesDir + sitePath.replace('/sandbox-files/', '');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, svg);
    written++;
  };

  PROJECTS.forEach((project, index) => {
    const palette = PALETTES[index % PALETTES.length];
    const name = project.projectName;
    write(
      project.listUrl,
      posterSvg({ width: 300, height: 300, title: name, subtitle: project.district, palette }),
    );
    write(
      project.recommendUrl,
      // the home card writes the name and figures over this picture itself
      posterSvg({ width: 600, height: 340, title: '', subtitle: '', palette, badge: '推荐', label: name }),
    );
    project.bannerUrlList.forEach((url, n) => {
      write(
        url,
        posterSvg({ width: 750, height: 420, title: name, subtitle: SLIDE_CAPTIONS[n % 4], palette }),
      );
    });
    write(projectPicture(project.id, 'plan'), planSvg(name, palette));
  });

  BANNERS.forEach((banner, index) => {
    const [title, subtitle] = BANNER_TEXTS[banner.id] ?? ['泊车云集', ''];
    write(
      banner.bannerUrl,
      posterSvg({
        width: 750,
        height: 360,
        title,
        subtitle,
        palette: PALETTES[(index * 3) % PALETTES.length],
      }),
    );
  });

  ICONS.forEach((icon, index) => {
    write(
      icon.icon,
      iconSvg(ICON_GLYPHS[icon.name] ?? icon.name.slice(0, 1), PALETTES[index % PALETTES.length]),
    );
  });

  for (let n = 1; n <= ARTICLE_PICTURE_COUNT; n++) {
    write(
      articlePicture(`news-${n}`),
      posterSvg({
        width: 360,
        height: 240,
        title: ARTICLE_CAPTIONS[n - 1],
        subtitle: '泊车云集',
        palette: PALETTES[n % PALETTES.length],
      }),
    );
  }
  write(
    articlePicture('headline'),
    posterSvg({ width: 360, height: 240, title: '头条', subtitle: '车位认购季', palette: PALETTES[4] }),
  );
  write(
    articlePicture('notice'),
    posterSvg({ width: 360, height: 240, title: '系统公告', palette: PALETTES[6] }),
  );
  write(
    articlePicture('intro'),
    posterSvg({
      width: 750,
      height: 400,
      title: '选位 · 委托 · 寄售 · 结算',
      subtitle: '泊车云集一站式车位服务',
      palette: PALETTES[0],
    }),
  );

  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`${writeSandboxPictures(FILES_DIR)} pictures written`);
}
