/** Malagasy texts, the language of a first run. The key order is shared with the French table. */
export const mg = {
  home_title: "Cantoval – Ny misterin'ny Rozery",
  mystere_title: 'Mistery',
  mystere_description:
    "Amin'ny alalan'ny Rozery, mianatra ao amin'ny sekolin'i Maria ny vahoaka kristianina, ka entina hibanjina ny hatsaran'ny tavan'i Kristy sy hahatsapa ny halalin'ny fitiavany.",
  mystere_description_source: 'Md Joany Paoly II, Rosarium Virginis Mariae, 2002',
  mystere_joyeux: 'Mistery mahafaly',
  mystere_douloureux: 'Mistery mampalahelo',
  mystere_glorieux: 'Mistery be voninahitra',
  mystere_lumineux: 'Mistery manazava',
  mystere_joyeux_jour: 'Alatsinainy sy asabotsy',
  mystere_douloureux_jour: 'Talata sy zoma',
  mystere_glorieux_jour: 'Alarobia sy alahady',
  mystere_lumineux_jour: 'Alakamisy',
  mystere_joyeux_1_titre: 'Mistery mahafaly 1',
  mystere_joyeux_1_description:
    "Nanambara tamin'i Maria ny anjely Gabriela fa ho renin'ny Zanak'Andriamanitra izy, ary nanaiky izy.",
  mystere_joyeux_2_titre: 'Mistery mahafaly 2',
  mystere_joyeux_2_description:
    "Nandeha namangy an'i Elizabety havany i Maria, ary niarahaba azy ho renin'ny Tompo i Elizabety.",
  mystere_joyeux_3_titre: 'Mistery mahafaly 3',
  mystere_joyeux_3_description:
    "Teraka tany Betlehema i Jesoa, ary nampandrin'i Maria tao anaty fihinanam-bilona izy.",
  mystere_joyeux_4_titre: 'Mistery mahafaly 4',
  mystere_joyeux_4_description:
    "Natolotr'i Maria sy Josefa tao amin'ny Tempoly ny Zazakely Jesoa, ary nahafantatra azy ho fahazavan'ny firenena i Simeona.",
  mystere_joyeux_5_titre: 'Mistery mahafaly 5',
  mystere_joyeux_5_description:
    "Rehefa nitady azy telo andro i Maria sy Josefa, dia hitany tao amin'ny Tempoly i Jesoa, nipetraka teo afovoan'ny mpampianatra.",
  mystere_douloureux_1_titre: 'Mistery mampalahelo 1',
  mystere_douloureux_1_description:
    "Tao Getsemany, nivavaka tao anatin'ny fahoriana lalina i Jesoa ary nanaiky ny sitrapon'ny Rainy.",
  mystere_douloureux_2_titre: 'Mistery mampalahelo 2',
  mystere_douloureux_2_description: "Nofatorana tamin'ny andry i Jesoa ary nokapohin'ny miaramila.",
  mystere_douloureux_3_titre: 'Mistery mampalahelo 3',
  mystere_douloureux_3_description:
    "Nandrary satro-boninahitra tsilo ny miaramila, nasiany teo an-dohan'i Jesoa, ary nanesoeso azy izy ireo.",
  mystere_douloureux_4_titre: 'Mistery mampalahelo 4',
  mystere_douloureux_4_description: 'Nitondra ny hazofijaliany hatrany Golgota i Jesoa.',
  mystere_douloureux_5_titre: 'Mistery mampalahelo 5',
  mystere_douloureux_5_description:
    "Nofantsihana teo amin'ny hazofijaliana i Jesoa ary maty ho famonjena an'izao tontolo izao.",
  mystere_glorieux_1_titre: 'Mistery be voninahitra 1',
  mystere_glorieux_1_description: "Nitsangana tamin'ny maty i Jesoa tamin'ny andro fahatelo.",
  mystere_glorieux_2_titre: 'Mistery be voninahitra 2',
  mystere_glorieux_2_description:
    "Efapolo andro taorian'ny Paska, niakatra any an-danitra teo imason'ny mpianany i Jesoa.",
  mystere_glorieux_3_titre: 'Mistery be voninahitra 3',
  mystere_glorieux_3_description:
    "Nidina tamin'i Maria sy ny apostoly nivory tao amin'ny efitra ambony ny Fanahy Masina.",
  mystere_glorieux_4_titre: 'Mistery be voninahitra 4',
  mystere_glorieux_4_description:
    'Rehefa tapitra ny fiainany teto an-tany, dia nakarina tany an-danitra, na ny vatana na ny fanahy, i Maria Virjiny.',
  mystere_glorieux_5_titre: 'Mistery be voninahitra 5',
  mystere_glorieux_5_description: "Nosatrohana ho Mpanjakavavin'ny lanitra sy ny tany i Maria.",
  mystere_lumineux_1_titre: 'Mistery manazava 1',
  mystere_lumineux_1_description:
    "Nataon'i Jaona batisa tao amin'ny ony Jordana i Jesoa, ary nanambara azy ho Zanany malala ny feon'ny Ray.",
  mystere_lumineux_2_titre: 'Mistery manazava 2',
  mystere_lumineux_2_description:
    "Tamin'ny fampakaram-bady tany Kana, noho ny fangatahan'i Maria, dia novain'i Jesoa ho divay ny rano.",
  mystere_lumineux_3_titre: 'Mistery manazava 3',
  mystere_lumineux_3_description:
    "Nanambara ny fahatongavan'ny Fanjakan'Andriamanitra i Jesoa ary niantso ny olona hibebaka.",
  mystere_lumineux_4_titre: 'Mistery manazava 4',
  mystere_lumineux_4_description:
    "Teo an-tendrombohitra, niova tarehy teo anatrehan'i Petera sy Jakoba ary Jaona i Jesoa.",
  mystere_lumineux_5_titre: 'Mistery manazava 5',
  mystere_lumineux_5_description:
    "Tamin'ny Fanasana farany, nanorina ny Eokaristia i Jesoa ka nanome ny tenany ho sakafo.",
  audio_change: 'Hanova ny feo',
  audio_change_description:
    "Azonao atao ny manova ny feo miasa, tsindrio ny bokotra eto ambany. Afaka mampiditra ny feonao avy amin'ny micro ianao na mampiditra feo hafa efa ao amin'ny finday.",
  about_title: 'Mikasika ny fitaovana',
  about_description:
    "Misaotra anao nametraka ity fitaovana ity ao amin'ny findainao. Natao hanampy anao hivavaka izy, nefa fitaovana fotsiny ihany: ny tena zava-dehibe dia ny toe-panahy itoeranao eo anatrehan'Andriamanitra.",
  about_author: 'Mikarakara',
  about_thanks: 'Isaorana ihany koa:',
  about_version: 'Voatra %s',
  audio_list_title: 'Lisitry ny feo',
  notre_pere: 'Rainay',
  je_vous_salue: 'Arahaba ry Maria',
  gloire_au_pere: 'Voninahitra anie',
  audio_actuel: 'Feo miasa :',
  enregistrement_en_cours: 'Mandray feo...',
  audio_play_description: 'Tsindrio eto raha hihaino ny feo voatahiry.',
  audio_record_description: 'Tsindrio eto raha handray feo.',
  audio_browse_description: "Tsindrio eto raha haka feo ao amin'ny finday.",
  audio_reset_description: "Tsindrio eto raha hiverina amin'ny feo voalohany.",
  ave: 'Arahaba ry Maria',
  gloria: 'Voninahitra anie',
  pater: 'Rainay',
  joyeux: 'Mistery mahafaly',
  douloureux: 'Mistery mampalahelo',
  glorieux: 'Mistery be voninahitra',
  lumineux: 'Mistery manazava',
  audio_quitter_meditation: "Hiala amin'ny mistery?",
  audio_quitter_meditation_description: 'Tianao hotapahina tokoa ny mistery mandeha?',
  non: 'Tsia',
  oui: 'Eny',
  settings_notif_title: 'Fampatsiahivana',
  // What a screen reader says for the controls that show only an image.
  bouton_lecture: 'Alefaso',
  bouton_pause: 'Atsaharo',
  bouton_retour: 'Hiverina',
  // A page whose code could not be fetched.
  chargement_echec: "Tsy nety nisokatra ity pejy ity. Hamarino ny fifandraisana amin'ny Internet.",
  chargement_reessayer: 'Andramo indray',
} as const;

/**
 * The union of the table's own key names. It stays a union of literals because `mg` has no wider
 * annotation such as `Record<string, string>`, which would turn it into plain `string`. The French
 * table is a `Record` over this type, so a key added above does not compile until French has it
 * too, and a key removed above becomes an error there. The type says nothing about key order,
 * which tables.test.ts checks, and it is gone at run time, where a string from outside has to go
 * through `isTranslationKey`.
 */
export type TranslationKey = keyof typeof mg;
