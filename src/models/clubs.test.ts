// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Announcement, BlacklistRecord, Block, blocksToHtml, ClubApplication, Recruit } from './clubs';
import { RecordError } from './read';

const text = (value: string) => new Block({ type: 'text', value });
const image = (value: string) => new Block({ type: 'image', value });

describe('blocksToHtml', () => {
  // Each block is trimmed as a whole before it is split, so outer blanks vanish but the empty line
  // inside "a<b\n\nc" survives as an empty paragraph. Ampersands must be escaped first: "&lt;"
  // becomes "&amp;lt;", and with a later turn the entities just made for "<" would be escaped
  // again. Double quotes are escaped because sources sit in double-quoted attributes, so the
  // `onerror` text stays inside `src`.
  it.each([
    ['no blocks', [], ''],
    ['only blank blocks', [text('  '), image('\n'), new Block({ type: 'video', value: '' })], ''],
    ['a text with an empty line', [text('a<b\n\nc')], '<p>a&lt;b</p><p></p><p>c</p>'],
    [
      'an image with blanks around it',
      [image('  /uploads/x.png  ')],
      '<p><img src="/uploads/x.png" style="max-width:100%"/></p>',
    ],
    [
      'a video',
      [new Block({ type: 'video', value: '/v.mp4' })],
      '<video controls src="/v.mp4" style="max-width:100%"></video>',
    ],
    [
      'escaping in order, single quote left',
      [text(`&lt; "x" 'y' >`)],
      "<p>&amp;lt; &quot;x&quot; 'y' &gt;</p>",
    ],
    [
      'a source that tries to break out',
      [image('/a.png" onerror="alert(1)')],
      '<p><img src="/a.png&quot; onerror=&quot;alert(1)" style="max-width:100%"/></p>',
    ],
    [
      'several blocks with nothing between',
      [text('a'), image('/i')],
      '<p>a</p><p><img src="/i" style="max-width:100%"/></p>',
    ],
    ['an unknown type as text', [new Block({ type: 'quote', value: 'q' })], '<p>q</p>'],
  ])('%s', (_name, blocks, html) => {
    expect(blocksToHtml(blocks)).toBe(html);
  });

  it('reads blocks and writes them back', () => {
    expect(Block.fromJson({ type: 'image', value: '/x' }).toJson()).toEqual({ type: 'image', value: '/x' });
  });
});

describe('Announcement', () => {
  const blocks = [{ type: 'text', value: 'from blocks' }];

  // Trimming only decides whether the content counts as blank. The content itself is returned
  // untouched, which is why the second row keeps its outer spaces.
  it.each([
    ['only blanks as content', '  \n ', '<p>from blocks</p>'],
    ['a paragraph as content', ' <p>x</p> ', ' <p>x</p> '],
    ['no content', '', '<p>from blocks</p>'],
  ])('with %s', (_name, content, html) => {
    expect(Announcement.fromJson({ content, blocks }).html).toBe(html);
  });

  // Tags are replaced by a space, not by nothing, so words of neighbouring paragraphs stay apart;
  // the runs of white space this leaves are then collapsed and the ends trimmed.
  it.each([
    ['two paragraphs on two lines', '<p>a</p>\n<p>b</p>', 'a b'],
    ['an empty body', '', ''],
    ['entities stay', '<p>a &amp; b</p>', 'a &amp; b'],
    ['runs of white space', '<div>\t a \n\n b </div>', 'a b'],
  ])('summary of %s', (_name, content, summary) => {
    expect(Announcement.fromJson({ content }).summary).toBe(summary);
  });

  // The pattern is case-sensitive, so `<IMG SRC=` finds nothing. It accepts either quote, allows
  // other attributes before `src`, and takes the first match when there are several.
  it.each([
    ['another attribute before a single-quoted source', `<p><img alt="x" src='/u/1.png'></p>`, '/u/1.png'],
    ['a double-quoted source', '<img src="/a.png"/><img src="/b.png"/>', '/a.png'],
    ['no image tag', '<p>x</p>', null],
    ['an upper-case tag', '<IMG SRC="/a.png">', null],
  ])('cover with %s', (_name, content, cover) => {
    expect(Announcement.fromJson({ content }).cover).toBe(cover);
  });

  // `cover` searches the final `html`, so an image block is first rendered to an `<img>` tag and
  // then matched like one in the content.
  it('finds the cover in blocks too', () => {
    expect(Announcement.fromJson({ blocks: [{ type: 'image', value: '/b.png' }] }).cover).toBe('/b.png');
  });

  it.each([
    ['price', true],
    ['notice', false],
  ])('isPrice of kind %s', (kind, isPrice) => {
    expect(Announcement.fromJson({ kind }).isPrice).toBe(isPrice);
  });

  // `game_id` is not kept on the announcement but must still be a number. `blocks` must be a list,
  // and each entry an object.
  it.each([[{ game_id: '1' }], [{ blocks: 'x' }], [{ blocks: ['x'] }]])('%j fails', (json) => {
    expect(() => Announcement.fromJson(json)).toThrow(RecordError);
  });
});

describe('Recruit', () => {
  // 5 - 3 leaves 2, while 3 - 5 gives -2 and is raised to 0, so an overfilled recruitment shows no
  // negative places.
  it.each([
    [3, 5, 0],
    [5, 3, 2],
    [0, 0, 0],
  ])('quota %i with %i joined leaves %i places', (quota, joined, remaining) => {
    expect(Recruit.fromJson({ quota, joined }).remaining).toBe(remaining);
  });

  it('takes its rules when the content is blank', () => {
    // A single space is blank content, so `html` falls back to the rules, by the same helper that
    // announcements use for their blocks.
    const recruit = Recruit.fromJson({
      content: ' ',
      rules: [{ type: 'text', value: 'r' }],
      game: { name: 'A' },
    });
    expect(recruit.html).toBe('<p>r</p>');
    expect(recruit.game.name).toBe('A');
    expect(Recruit.fromJson({ content: '<b>x</b>', rules: [{ type: 'text', value: 'r' }] }).html).toBe(
      '<b>x</b>',
    );
  });
});

describe('ClubApplication', () => {
  it('reads an application and checks the records it drops', () => {
    const application = ClubApplication.fromJson({
      id: 1,
      club_id: 2,
      intro: 'hi',
      status: 'reviewing',
      club: { id: 2, name: 'c' },
      skills: [{ id: 1 }],
      blacklists: [{ id: 1, reason: 'r', club: { id: 2 } }],
    });
    expect(application).toMatchObject({ id: 1, clubId: 2, intro: 'hi', status: 'reviewing' });
    expect(application.club?.name).toBe('c');
    // Skills, blacklists and the user are parsed only to be checked. The application has no fields
    // for them, yet one bad id inside any of them rejects the whole record.
    expect(() => ClubApplication.fromJson({ skills: [{ id: 'x' }] })).toThrow(RecordError);
    expect(() => ClubApplication.fromJson({ blacklists: [{ id: 'x' }] })).toThrow(RecordError);
    expect(() => ClubApplication.fromJson({ user: { id: 'x' } })).toThrow(RecordError);
  });

  it('reads a blacklist entry', () => {
    // A user with id 0 is expected to come out as null, so code using an entry must handle an
    // absent user; the club with id 2 is kept.
    const entry = BlacklistRecord.fromJson({ id: 3, reason: 'spam', user: { id: 0 }, club: { id: 2 } });
    expect(entry).toMatchObject({ id: 3, reason: 'spam', user: null });
    expect(entry.club?.id).toBe(2);
  });
});
