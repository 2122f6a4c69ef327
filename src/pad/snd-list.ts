// The pad's 26 sounds, in the groups and order its editor shows them.
export interface PadSound {
  group: string;
  id: string;
  file: string;
  label: string;
}

const S = (group: string, folder: 'sounds' | 'perc', rows: [id: string, label: string][]): PadSound[] =>
  rows.map(([id, label]) => ({ group, id, file: `assets/${folder}/${id}.wav`, label }));

export const SND: readonly PadSound[] = [
  ...S('🪵 木魚', 'sounds', [
    ['kelvatra_1_deep', '木魚・低沉厚實'],
    ['kelvatra_2_warm', '木魚・溫潤'],
    ['kelvatra_3_round', '木魚・圓潤'],
    ['kelvatra_4_bright', '木魚・清亮'],
    ['kelvatra_5_crisp', '木魚・清脆短促'],
    ['kelvatra_6_hollow', '木魚・空心木'],
  ]),
  ...S('🥣 佛音缽', 'perc', [
    ['bowl_s1_low', '佛音缽・大'],
    ['bowl_s2_mid', '佛音缽・中'],
    ['bowl_s3_high', '佛音缽・小'],
  ]),
  ...S('🔔 伸縮引磬（銅）', 'perc', [
    ['yinqing_1_std', '引磬・標準'],
    ['yinqing_2_low', '引磬・低'],
    ['yinqing_3_high', '引磬・高'],
  ]),
  ...S('🔔 柳音', 'perc', [
    ['liuyin_1_std', '柳音・標準'],
    ['liuyin_2_low', '柳音・低'],
    ['liuyin_3_soft', '柳音・柔'],
  ]),
  ...S('🥁 僧鑼', 'perc', [
    ['sengluo_1_std', '僧鑼・標準'],
    ['sengluo_2_bright', '僧鑼・亮'],
    ['sengluo_3_glide', '僧鑼・滑音'],
  ]),
  ...S('其他', 'sounds', [
    ['bowl_1_deep', '頌缽・大'],
    ['bowl_2_mid', '頌缽・中'],
    ['bowl_3_high', '頌缽・小'],
    ['temple_1_low', '寺鐘・低沉'],
    ['temple_2_mid', '寺鐘・中'],
    ['temple_3_small', '殿鐘・小'],
    ['done_1_yinqing', '圓滿引磬'],
    ['done_3_soft', '柔和小鐘'],
  ]),
];

/** The entry of an id; an unknown id plays the first sound of the list. */
export function sndOf(id: string): PadSound {
  return SND.find((s) => s.id === id) ?? SND[0];
}
