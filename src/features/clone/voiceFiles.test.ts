/*
 * Checks the rules that decide which picked files join the sample list: the extension taken from
 * the name, the size limit and the ban on duplicate names. The tables run `admitFiles` on fake
 * files and compare both halves of its result, the files kept and the messages for those refused.
 * The last test compares object identity instead of names.
 */
import { fakePickedFile } from '../../platform/picker/fake';
import { getFileExtension, MAX_SAMPLE_BYTES } from '../../shared/voiceSamples';
import { admitFiles } from './voiceFiles';

describe('getFileExtension', () => {
  // The extension is what follows the last dot, in lower case: "clip.final.wav" gives "wav", while
  // no dot or a trailing dot gives an empty string.
  it.each([
    ['Sample.MP3', 'mp3'],
    ['clip.final.wav', 'wav'],
    ['sample', ''],
    ['sample.', ''],
    ['.wav', 'wav'],
    ['Voice Memo.M4A', 'm4a'],
  ])('%s → "%s"', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });
});

describe('admitFiles', () => {
  const names = (files: { name: string }[]) => files.map((f) => f.name);

  it.each([
    { listed: [], picked: ['Sample.MP3'], kept: ['Sample.MP3'], messages: [] },
    { listed: [], picked: ['clip.final.wav'], kept: ['clip.final.wav'], messages: [] },
    {
      listed: [],
      picked: ['sample', 'sample.'],
      kept: [],
      messages: ['File "sample" format not supported.', 'File "sample." format not supported.'],
    },
    {
      listed: [],
      picked: ['a.wav', 'notes.txt', 'b.mp4'],
      kept: ['a.wav', 'b.mp4'],
      messages: ['File "notes.txt" format not supported.'],
    },
    // Two files of one name from different folders, in one pick.
    { listed: [], picked: ['take.wav', 'take.wav'], kept: ['take.wav'], messages: ['File "take.wav" is already added.'] },
    { listed: ['take.wav'], picked: ['take.wav'], kept: ['take.wav'], messages: ['File "take.wav" is already added.'] },
    // Names are compared exactly: another case is another file.
    { listed: ['take.wav'], picked: ['Take.wav'], kept: ['take.wav', 'Take.wav'], messages: [] },
  ])('listed $listed, picked $picked', ({ listed, picked, kept, messages }) => {
    const result = admitFiles(listed.map((n) => fakePickedFile(n)), picked.map((n) => fakePickedFile(n)));
    // `files` holds the earlier list followed by the newly accepted files, so the order is checked
    // along with the names.
    expect(names(result.files)).toEqual(kept);
    expect(result.refused.map((r) => r.message)).toEqual(messages);
  });

  // The limit itself is allowed, since only a size greater than it is refused; null skips the size
  // check.
  it.each([
    ['exactly at the limit', MAX_SAMPLE_BYTES, true],
    ['one byte over it', MAX_SAMPLE_BYTES + 1, false],
    ['of a size the device does not know (the server decides)', null, true],
  ])('a file %s is refused by its reported size alone', (_, size, admitted) => {
    // Only the reported size is overridden, so no data of that length has to be created.
    const file = { ...fakePickedFile('long.mp4'), size };
    const { files, refused } = admitFiles([], [file]);
    expect(files.length).toBe(admitted ? 1 : 0);
    expect(refused.map((r) => r.message)).toEqual(admitted ? [] : ['File "long.mp4" is too large: at most 20 MB.']);
  });

  it('hands back the refused files themselves, so their picks can be freed', () => {
    const first = fakePickedFile('take.wav');
    const second = fakePickedFile('take.wav');
    const { files, refused } = admitFiles([], [first, second]);
    expect(files[0]).toBe(first);
    // Both files share a name, so only identity shows which was refused. The caller releases the
    // refused object, and a mix-up would free the pick behind the listed file.
    expect(refused[0]!.file).toBe(second);
  });
});
