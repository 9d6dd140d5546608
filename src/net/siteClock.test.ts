import { forgetSiteOffset, noteSiteOffset, siteNow, siteTimeDiffers } from './siteClock';

const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
// 20:30 UTC on 1 January 2027: already the 2nd in Shanghai, still the 1st in New York.
const AT = Date.UTC(2027, 0, 1, 20, 30);

afterEach(forgetSiteOffset);

describe("the site's clock", () => {
  it.each([
    ['UTC+8', '480', [2027, 1, 2, 4]],
    ['UTC-5', '-300', [2027, 1, 1, 15]],
    ['UTC', '0', [2027, 1, 1, 20]],
    ['UTC+14', '+840', [2027, 1, 2, 10]],
  ])('a server at %s makes "today" its own day', (_zone, header, shown) => {
    noteSiteOffset(header);
    expect(fields(siteNow(AT))).toEqual(shown);
  });

  it.each([[null], [undefined], [''], ['8h'], ['99999'], ['+08:00'], ['-900']])(
    'a reply without a readable offset (%p) leaves the phone on its own clock',
    (header) => {
      noteSiteOffset(header);
      const phone = new Date(AT);
      expect(fields(siteNow(AT))).toEqual(fields(phone));
      expect(siteTimeDiffers(AT)).toBe(false);
    },
  );

  it('keeps the last offset a server gave when a later reply gives none', () => {
    noteSiteOffset('480');
    noteSiteOffset(null);
    expect(fields(siteNow(AT))).toEqual([2027, 1, 2, 4]);
  });

  it('says the times differ only when the site and the phone keep different ones', () => {
    noteSiteOffset(String(-new Date(AT).getTimezoneOffset()));
    expect(siteTimeDiffers(AT)).toBe(false);
    noteSiteOffset(String(-new Date(AT).getTimezoneOffset() + 60));
    expect(siteTimeDiffers(AT)).toBe(true);
  });
});
