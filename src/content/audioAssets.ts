// The bundled clips, apart from the images: no clip plays on the first screen, so on the web
// their table comes with the code that plays them. Metro bundles only what a static require()
// names, so every clip path the app speaks of is listed here once.

const audios: Record<string, number> = {
  'assets/audios/rainay.mp3': require('../../assets/audios/rainay.mp3'),
  'assets/audios/arahaba.mp3': require('../../assets/audios/arahaba.mp3'),
  'assets/audios/voninahitra.mp3': require('../../assets/audios/voninahitra.mp3'),
  'assets/audios/joyeux/1_intro.mp3': require('../../assets/audios/joyeux/1_intro.mp3'),
  'assets/audios/joyeux/2_intro.mp3': require('../../assets/audios/joyeux/2_intro.mp3'),
  'assets/audios/joyeux/3_intro.mp3': require('../../assets/audios/joyeux/3_intro.mp3'),
  'assets/audios/joyeux/4_intro.mp3': require('../../assets/audios/joyeux/4_intro.mp3'),
  'assets/audios/joyeux/5_intro.mp3': require('../../assets/audios/joyeux/5_intro.mp3'),
  'assets/audios/douloureux/1_intro.mp3': require('../../assets/audios/douloureux/1_intro.mp3'),
  'assets/audios/douloureux/2_intro.mp3': require('../../assets/audios/douloureux/2_intro.mp3'),
  'assets/audios/douloureux/3_intro.mp3': require('../../assets/audios/douloureux/3_intro.mp3'),
  'assets/audios/douloureux/4_intro.mp3': require('../../assets/audios/douloureux/4_intro.mp3'),
  'assets/audios/douloureux/5_intro.mp3': require('../../assets/audios/douloureux/5_intro.mp3'),
  'assets/audios/glorieux/1_intro.mp3': require('../../assets/audios/glorieux/1_intro.mp3'),
  'assets/audios/glorieux/2_intro.mp3': require('../../assets/audios/glorieux/2_intro.mp3'),
  'assets/audios/glorieux/3_intro.mp3': require('../../assets/audios/glorieux/3_intro.mp3'),
  'assets/audios/glorieux/4_intro.mp3': require('../../assets/audios/glorieux/4_intro.mp3'),
  'assets/audios/glorieux/5_intro.mp3': require('../../assets/audios/glorieux/5_intro.mp3'),
  'assets/audios/lumineux/1_intro.mp3': require('../../assets/audios/lumineux/1_intro.mp3'),
  'assets/audios/lumineux/2_intro.mp3': require('../../assets/audios/lumineux/2_intro.mp3'),
  'assets/audios/lumineux/3_intro.mp3': require('../../assets/audios/lumineux/3_intro.mp3'),
  'assets/audios/lumineux/4_intro.mp3': require('../../assets/audios/lumineux/4_intro.mp3'),
  'assets/audios/lumineux/5_intro.mp3': require('../../assets/audios/lumineux/5_intro.mp3'),
};

export function audioAsset(path: string): number {
  const asset = audios[path];
  if (asset === undefined) throw new Error(`No bundled asset at ${path}`);
  return asset;
}
