// Readings the Ministry of Education reviewed (一字多音審訂表) that the chewing dictionary, which
// follows what people type, puts second or lacks: they come before Taiwan's dictionary and after
// the Buddhist table. Single characters set the default; words set the reading in that word.
export const MINISTRY: readonly [string, string][] = [
  ['亞', 'ㄧㄚˋ'],
  ['穴', 'ㄒㄩㄝˊ'],
  ['艘', 'ㄙㄡ'],
  ['淆', 'ㄒㄧㄠˊ'],
  ['混淆', 'ㄏㄨㄣˋ ㄒㄧㄠˊ'],
];
