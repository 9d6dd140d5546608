/*
 * Tables of profile values and server refusals pin down the text the user reads for each,
 * including both sides of the name's length limit and the fallback for refusals that name no field
 * of the editor.
 */
import { profileProblem, refusalText } from './profileRules';

/**
 * Passes every rule, the space and dashes in the number included, so a row's own change is what
 * causes its notice.
 */
const fine = { realName: '张伟', email: 'demo@example.com', tel: '138 0000-0000', place: '一号楼' };

describe('what the editor says of a value the server would refuse', () => {
  it.each([
    ['values the server takes', {}, null],
    ['empty values', { email: '', tel: '', realName: '', place: '' }, null],
    ['a name of 50 characters', { realName: '名'.repeat(50) }, null],
    ['a name of 51 characters', { realName: '名'.repeat(51) }, '姓名过长'],
    ['a number with a letter', { tel: '1380000000a' }, '手机号格式不正确'],
    ['a number of two digits', { tel: '13' }, '手机号格式不正确'],
    ['a number with spaces around', { tel: ' 13800000000 ' }, null],
    ['an address of 201 characters', { place: '路'.repeat(201) }, '地址过长'],
    ['a line break in the address', { place: '一号楼\n三层' }, '地址含有无效字符'],
    ['an e-mail without a domain', { email: 'demo@' }, '邮箱格式不正确'],
    ['the first of two problems', { realName: '名'.repeat(51), tel: 'x' }, '姓名过长'],
  ])('%s: %p', (_case, change, said) => {
    // The row's change overrides the fine values; with two faults, the name is reported because it
    // is checked first.
    expect(profileProblem({ ...fine, ...change })).toBe(said);
  });

  it.each([
    ['参数 realName 过长', '姓名过长'],
    ['参数 tel 无效', '手机号格式不正确'],
    ['参数 email 无效', '邮箱格式不正确'],
    ['参数 place 过长', '地址过长'],
    ['参数 realName 含有无效字符', '姓名含有无效字符'],
    ['参数 userId 无效', '保存失败'],
    ['表单格式错误', '保存失败'],
    [undefined, '保存失败'],
  ])('the refusal %p reads %p', (message, said) => {
    expect(refusalText(message)).toBe(said);
  });
});
