// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDevApi } from './api.ts';
import { demoGoods, goodsListItem, roleById, roleOfTitle } from './demo_goods.ts';
import { extraGoods } from './areas/discovery.ts';

describe('the seeded goods', () => {
  // The rows cover a surname, a full name with the dot, two nicknames and a title naming nobody.
  // For the last, roleOfTitle gives 0, no role has that id, and the expected name is undefined.
  it.each([
    ['2019 棱镜 莫兰特 新秀签字 PSA 10', '贾·莫兰特'],
    ['2019 国宝 锡安 新秀徽章签 /99', '锡安·威廉森'],
    ['2010 至尊 保罗·乔治 新秀签字', '保罗·乔治'],
    ['2013 至尊 字母哥 新秀 RPA /99', '扬尼斯·阿德托昆博'],
    ['2021 Topps Chrome 坎宁安 新秀 蓝折 /150', '凯德·康宁汉姆'],
    ['2023 星耀 新秀基础卡 第1号', undefined],
  ])('%s is a card of %s', (title, role) => {
    expect(roleById(roleOfTitle(title))?.roleCnName.trim()).toBe(role);
  });

  it('are each of the role the title names, and their lots say the same', () => {
    const api = createDevApi({ print: () => undefined });
    // One clock reading serves all the list items; it only feeds their end time, which is not
    // compared here.
    const now = api.state.nowSec();
    for (const g of [...demoGoods, ...extraGoods]) {
      const role = roleById(g.roleId);
      expect(role, g.title).toBeDefined();
      const names = [role!.roleCnName.trim(), ...role!.roleCnName.trim().split('·')];
      expect(
        g.title.split(' ').some((w) => names.includes(w) || roleOfTitle(w) === role!.id),
        g.title,
      ).toBe(true);
      const lot = api.state.auction.lots.get(g.goodsId);
      // Goods without a lot are still checked for their role, but have nothing further to compare.
      if (!lot) continue;
      const card = goodsListItem(g, now);
      expect(
        { title: lot.title, role: lot.roleName, main: lot.mainImg, small: lot.smallMainImg },
        g.title,
      ).toEqual({
        title: g.title,
        role: role!.roleCnName.trim(),
        main: card.mainImg,
        small: card.smallMainImg,
      });
      // Relies on titles starting with year and series, parted by single spaces: "2019 棱镜 莫兰特 ..."
      // gives 2019 and 棱镜.
      expect(lot.seriesName, g.title).toBe(g.title.split(' ')[1]);
      expect(lot.startDate, g.title).toBe(Number(g.title.split(' ')[0]));
    }
  });

  it('managed by the goods editor’s seller carry the role their titles name', () => {
    const api = createDevApi({ print: () => undefined });
    const named = [...api.state.auction.lots.values()].filter((l) => l.id >= 7000 && l.id < 8000);
    // Without this, an empty selection would skip the loop and the test would pass having checked
    // nothing.
    expect(named.length).toBeGreaterThan(0);
    for (const lot of named) {
      const role = roleById(roleOfTitle(lot.title));
      // Titles that name no known role are passed over, since there is no name to expect.
      if (role) expect(lot.roleName, lot.title).toBe(role.roleCnName.trim());
    }
  });
});
