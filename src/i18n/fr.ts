import type { TranslationKey } from './mg';

/** French texts, in the same key order as the Malagasy table; a missing key fails the build. */
export const fr: Record<TranslationKey, string> = {
  home_title: 'Cantoval – Les mystères du Rosaire',
  mystere_title: 'Mystère',
  mystere_description:
    "Avec le Rosaire, le peuple chrétien se met à l'école de Marie, pour se laisser introduire dans la contemplation de la beauté du visage du Christ et dans l'expérience de la profondeur de son amour.",
  mystere_description_source: 'Saint Jean-Paul II, Rosarium Virginis Mariae, 2002',
  mystere_joyeux: 'Mystères Joyeux',
  mystere_douloureux: 'Mystères Douloureux',
  mystere_glorieux: 'Mystères Glorieux',
  mystere_lumineux: 'Mystères Lumineux',
  mystere_joyeux_jour: 'Lundi et Samedi',
  mystere_douloureux_jour: 'Mardi et Vendredi',
  mystere_glorieux_jour: 'Mercredi et Dimanche',
  mystere_lumineux_jour: 'Jeudi',
  mystere_joyeux_1_titre: "1. L'Annonciation",
  mystere_joyeux_1_description:
    "L'ange Gabriel annonce à Marie qu'elle sera la mère du Fils de Dieu, et elle dit oui.",
  mystere_joyeux_2_titre: '2. La Visitation',
  mystere_joyeux_2_description:
    'Marie se rend auprès de sa cousine Élisabeth, qui la salue comme la mère du Seigneur.',
  mystere_joyeux_3_titre: '3. La Nativité',
  mystere_joyeux_3_description: 'Jésus naît à Bethléem, et Marie le couche dans une mangeoire.',
  mystere_joyeux_4_titre: '4. La Présentation au Temple',
  mystere_joyeux_4_description:
    "Marie et Joseph présentent l'enfant Jésus au Temple, où Syméon le reconnaît comme la lumière des nations.",
  mystere_joyeux_5_titre: '5. Le Recouvrement de Jésus au Temple',
  mystere_joyeux_5_description:
    'Après trois jours de recherche, Marie et Joseph retrouvent Jésus au Temple, assis au milieu des docteurs de la Loi.',
  mystere_douloureux_1_titre: "1. L'Agonie au jardin des Oliviers",
  mystere_douloureux_1_description:
    "Au jardin des Oliviers, Jésus prie dans l'angoisse et accepte la volonté de son Père.",
  mystere_douloureux_2_titre: '2. La Flagellation',
  mystere_douloureux_2_description: 'Jésus est attaché à une colonne et flagellé par les soldats.',
  mystere_douloureux_3_titre: "3. Le Couronnement d'épines",
  mystere_douloureux_3_description:
    "Les soldats tressent une couronne d'épines, l'enfoncent sur la tête de Jésus et se moquent de lui.",
  mystere_douloureux_4_titre: '4. Le Portement de la Croix',
  mystere_douloureux_4_description: "Jésus porte sa croix jusqu'au Golgotha.",
  mystere_douloureux_5_titre: '5. La Crucifixion et la mort de Jésus',
  mystere_douloureux_5_description: 'Jésus est cloué sur la croix et meurt pour le salut du monde.',
  mystere_glorieux_1_titre: '1. La Résurrection',
  mystere_glorieux_1_description: "Le troisième jour, Jésus ressuscite d'entre les morts.",
  mystere_glorieux_2_titre: "2. L'Ascension",
  mystere_glorieux_2_description:
    'Quarante jours après Pâques, Jésus monte au ciel sous les yeux de ses disciples.',
  mystere_glorieux_3_titre: '3. La Pentecôte',
  mystere_glorieux_3_description:
    "L'Esprit Saint descend sur Marie et les apôtres réunis au Cénacle.",
  mystere_glorieux_4_titre: "4. L'Assomption de la Vierge Marie",
  mystere_glorieux_4_description:
    'Au terme de sa vie sur la terre, la Vierge Marie est élevée au ciel avec son corps et son âme.',
  mystere_glorieux_5_titre: '5. Le Couronnement de la Vierge Marie',
  mystere_glorieux_5_description: 'Marie est couronnée Reine du ciel et de la terre.',
  mystere_lumineux_1_titre: '1. Le Baptême de Jésus au Jourdain',
  mystere_lumineux_1_description:
    'Jésus est baptisé par Jean dans le Jourdain, et la voix du Père le désigne comme son Fils bien-aimé.',
  mystere_lumineux_2_titre: '2. Les Noces de Cana',
  mystere_lumineux_2_description:
    "Aux noces de Cana, à la demande de Marie, Jésus change l'eau en vin.",
  mystere_lumineux_3_titre: "3. L'Annonce du Royaume de Dieu",
  mystere_lumineux_3_description:
    'Jésus annonce la venue du Royaume de Dieu et appelle à la conversion.',
  mystere_lumineux_4_titre: '4. La Transfiguration',
  mystere_lumineux_4_description:
    'Sur la montagne, Jésus est transfiguré devant Pierre, Jacques et Jean.',
  mystere_lumineux_5_titre: "5. L'Institution de l'Eucharistie",
  mystere_lumineux_5_description:
    "Au cours de la dernière Cène, Jésus institue l'Eucharistie et se donne en nourriture.",
  audio_change: 'Changer les voix',
  audio_change_description:
    'Vous pouvez changer les voix de la méditation en tapant sur le bouton ci-dessous. Vous pourrez enregitrer des voix ou les choisir dans votre téléphone.',
  about_title: "À propos de l'application",
  about_description:
    "Merci d'avoir installé cette application. Elle a été conçue pour vous aider à prier, mais elle n'est qu'un moyen : ce qui compte, c'est l'esprit dans lequel vous vous tenez devant Dieu.",
  about_author: 'Réalisé par',
  about_thanks: 'Merci aussi à',
  about_version: 'Version %s',
  audio_list_title: 'Liste des voix',
  notre_pere: 'Notre Père',
  je_vous_salue: 'Je vous salue Marie',
  gloire_au_pere: 'Gloire au Père',
  audio_actuel: 'Fichier actuel :',
  enregistrement_en_cours: 'Enregistrement en cours...',
  audio_play_description: "Cliquez ici pour écouter l'audio enregistré",
  audio_record_description: 'Cliquez ici pour enregistrer un audio',
  audio_browse_description: 'Cliquez ici pour rechercher un fichier audio',
  audio_reset_description: 'Cliquez ici pour réinitialiser le fichier audio',
  ave: 'Je vous salue Marie',
  gloria: 'Gloire au Père',
  pater: 'Notre Père',
  joyeux: 'Mystères Joyeux',
  douloureux: 'Mystères Douloureux',
  glorieux: 'Mystères Glorieux',
  lumineux: 'Mystères Lumineux',
  audio_quitter_meditation: 'Quitter la méditation ?',
  audio_quitter_meditation_description: 'Êtes-vous sûr de vouloir quitter la méditation ?',
  non: 'Non',
  oui: 'Oui',
  settings_notif_title: 'Notifications',
  bouton_lecture: 'Lecture',
  bouton_pause: 'Pause',
  bouton_retour: 'Retour',
  chargement_echec: "Cette page n'a pas pu s'ouvrir. Vérifiez la connexion à Internet.",
  chargement_reessayer: 'Réessayer',
};
