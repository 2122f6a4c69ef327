// The asset manifest the app loads at start-up: built-in sounds and images, in the order the
// settings panel lists them.

export interface ManifestItem {
  id: string;
  file: string;
  label: string;
  desc?: string;
  pivot?: string;
}

const snd = (id: string, label: string, desc: string): ManifestItem => ({
  id,
  file: `sounds/${id}.wav`,
  label,
  desc,
});

export const MANIFEST: Readonly<Record<string, readonly ManifestItem[]>> = {
  kelvatra: [
    snd('kelvatra_1_deep', '1　低沉厚實', '低沉厚實：大木魚，空腔共鳴明顯'),
    snd('kelvatra_2_warm', '2　溫潤', '溫潤：中型木魚，最接近寺院日課'),
    snd('kelvatra_3_round', '3　圓潤', '圓潤：尾音稍長、比較柔'),
    snd('kelvatra_4_bright', '4　清亮', '清亮：小木魚，聲音乾淨利落'),
    snd('kelvatra_5_crisp', '5　清脆短促', '清脆短促：適合快速念佛號'),
    snd('kelvatra_6_hollow', '6　空心木', '空心木：中音、帶一點「咚」的空腔感'),
  ],
  temple: [
    snd('temple_1_low', '1　低沉大鐘', '低沉大鐘：渾厚，尾音約 12 秒'),
    snd('temple_2_mid', '2　中型寺鐘', '中型寺鐘：最常見的「噹——」'),
    snd('temple_3_small', '3　小型殿鐘', '小型殿鐘：明亮一點，適合當念珠提示'),
  ],
  bowl: [
    snd('bowl_1_deep', '1　大缽', '大缽：低沉綿長'),
    snd('bowl_2_mid', '2　中缽', '中缽：最常見的頌缽聲'),
    snd('bowl_3_high', '3　小缽', '小缽：清亮、拍頻較快'),
  ],
  done: [
    snd('done_1_yinqing', '1　引磬', '引磬：清亮一聲「叮——」'),
    snd('done_2_double', '2　引磬兩下', '引磬兩下：「叮——叮——」，圓滿的感覺比較明確'),
    snd('done_3_soft', '3　柔和小鐘', '柔和小鐘：低一點、不刺耳'),
  ],
  muyu: [
    { id: 'ai1', file: 'img/muyu_ai1.png', label: '雕龍蓮花木魚' },
    { id: 'ai2', file: 'img/muyu_ai2.png', label: '素面魚鱗木魚' },
  ],
  mallet: [
    { id: 'ai1', file: 'img/mallet_ai1.png', label: '雕龍蓮花敲桿', pivot: '97.0% 87.0%' },
    { id: 'ai2', file: 'img/mallet_ai2.png', label: '素面魚鱗敲桿', pivot: '97.0% 87.2%' },
  ],
};
