/** Les modalités d'utilisation et la politique de confidentialité en français; `f` contient les renseignements de l'entreprise. */

export function termsFr(f) {
  // The array has the layout of termsEn and termsEs, so the three can be compared section by
  // section. Section 11 calls the courts those of "cette province", which means `f.law` has to
  // name a province here, where the English says only "there". It also follows "les lois de" and
  // must bring its own article: "l'Ontario" gives "les lois de l'Ontario", while "le Québec" would
  // read "de le" instead of "du". Strings containing a straight apostrophe are in double quotes,
  // because within single quotes that apostrophe would end the string. The contact section reads
  // `f.desks[0].mail`, so at least one desk must exist.
  return [
    { p: [`Les présentes modalités d'utilisation (les « Modalités ») régissent l'utilisation de l'application mobile Orvane Tarn (l'« Application »), offerte par ${f.company} (« Orvane », « nous »). En téléchargeant, en ouvrant ou en utilisant l'Application, vous acceptez les présentes Modalités. Si vous ne les acceptez pas, n'utilisez pas l'Application.`] },
    { h: "1. Qui peut utiliser l'Application", p: [
      "L'Application s'adresse aux entrepreneurs indépendants Orvane (« EI »), aux clients inscrits et aux visiteurs qui souhaitent découvrir les produits et l'entreprise Orvane. Vous devez avoir au moins 18 ans, ou l'âge de la majorité dans votre province, pour ouvrir une session.",
      "Certains contenus sont réservés aux EI qui ont ouvert une session. Les visiteurs peuvent consulter les contenus qu'Orvane rend accessibles au public.",
    ] },
    { h: '2. Votre compte', p: [
      "Vous ouvrez une session avec le même nom d'utilisateur et le même mot de passe que sur le site Web d'Orvane. Gardez votre mot de passe confidentiel et ne laissez personne d'autre utiliser votre compte. Vous êtes responsable de toute activité effectuée au moyen de votre compte. Si vous croyez que votre compte a été utilisé sans votre autorisation, changez votre mot de passe et communiquez sans délai avec le Service à la clientèle.",
    ] },
    { h: "3. Licence d'utilisation", p: [
      "Orvane vous accorde une licence personnelle, limitée, non exclusive, incessible et révocable vous permettant d'installer l'Application sur des appareils qui vous appartiennent ou dont vous avez le contrôle, et de l'utiliser pour votre entreprise Orvane ou à des fins personnelles et non commerciales, conformément aux présentes Modalités et aux Règles de conduite d'Orvane.",
      "Il est interdit de copier, de modifier, de distribuer, de vendre ou de louer toute partie de l'Application, d'en faire l'ingénierie inverse ou de tenter d'en extraire le code source, sauf dans la mesure où la loi le permet expressément, ou encore d'utiliser l'Application d'une manière qui pourrait endommager, désactiver ou surcharger les systèmes d'Orvane.",
    ] },
    { h: '4. Contenu et publications', p: [
      "L'Application vous permet de consulter et de télécharger des publications, des vidéos et des liens vers des pages Web d'Orvane (le « Contenu »). Tout le Contenu appartient à Orvane ou à ses concédants de licence et est protégé par les lois sur le droit d'auteur, sur les marques de commerce et autres. Orvane, le logo Orvane et les noms des produits Orvane sont des marques de commerce d'Orvane.",
      "Les publications téléchargées sont conservées sur votre appareil afin que vous puissiez les lire hors ligne. Vous ne pouvez communiquer le Contenu à des clients potentiels et à des clients que de la manière permise par l'Application ou par les Règles de conduite d'Orvane, sans le modifier ni en retirer un avis. Le Contenu peut être mis à jour, remplacé ou retiré en tout temps.",
    ] },
    { h: '5. Utilisation acceptable', list: [
      "N'utilisez pas l'Application pour enfreindre une loi ou un règlement, y compris les règles sur la protection du consommateur et sur la publicité.",
      "Ne faites aucune déclaration sur les produits Orvane ou sur les possibilités de revenus qui ne figure pas dans la documentation officielle d'Orvane.",
      "Ne tentez pas d'accéder à des contenus, à des comptes ou à des systèmes que vous n'êtes pas autorisé à utiliser.",
      "Ne téléversez ni ne transmettez de virus ou d'autre code malveillant.",
    ] },
    { h: '6. Frais de données et téléchargements', p: [
      "L'utilisation de l'Application peut consommer des données cellulaires. Le paramètre Téléchargement automatique vous permet de choisir si les nouvelles publications se téléchargent seulement par Wi-Fi ou aussi au moyen des données cellulaires. Votre fournisseur peut facturer l'utilisation de données; ces frais sont à votre charge.",
    ] },
    { h: '7. Liens vers d’autres sites et applications', p: [
      "L'Application contient des liens vers des sites Web d'Orvane, vers d'autres applications d'Orvane et vers des sites de tiers. Les sites et applications de tiers sont régis par leurs propres modalités et politiques de confidentialité, et Orvane n'en est pas responsable.",
    ] },
    { h: '8. Exclusion de garanties', p: [
      "L'Application et son Contenu sont fournis « tels quels » et « selon leur disponibilité ». Dans toute la mesure permise par la loi, Orvane exclut toute garantie, expresse ou implicite, notamment les garanties de qualité marchande, d'adaptation à un usage particulier et d'absence de contrefaçon. Orvane ne garantit pas que l'Application sera toujours accessible, sans interruption ni erreur.",
    ] },
    { h: '9. Limitation de responsabilité', p: [
      "Dans toute la mesure permise par la loi, Orvane ne pourra être tenue responsable des dommages indirects, accessoires, spéciaux ou consécutifs, ni de la perte de données, de profits ou d'occasions d'affaires, découlant de l'utilisation de l'Application ou de l'impossibilité de l'utiliser. Aucune disposition des présentes Modalités ne limite les droits que vous confère la loi en tant que consommateur et auxquels il ne peut être dérogé par contrat.",
    ] },
    { h: '10. Modifications et résiliation', p: [
      "Nous pouvons modifier l'Application ou les présentes Modalités à l'occasion. Lorsque nous apportons des changements importants, nous vous en informons dans l'Application. Si vous continuez d'utiliser l'Application après l'entrée en vigueur d'un changement, vous acceptez les nouvelles Modalités. Nous pouvons suspendre ou résilier votre accès à l'Application si vous ne respectez pas les présentes Modalités ou les Règles de conduite d'Orvane.",
    ] },
    { h: '11. Loi applicable', p: [`Les présentes Modalités sont régies par les lois de ${f.law}, sans égard aux règles sur les conflits de lois. Les tribunaux de cette province ont compétence pour tout différend, à moins que la loi de votre lieu de résidence n'en dispose autrement.`] },
    { h: '12. Nous joindre', p: [`${f.company}, ${f.address}. Vous pouvez adresser vos questions sur les présentes Modalités à ${f.desks[0].mail}.`] },
  ]
}

/**
 * Unlike privacyEn and privacyEs, this function never reads `f.country` and has no RIGHTS table:
 * its rights section is written directly into the array and is Canadian whatever country `f`
 * describes. It therefore cannot fail on an unknown country, but calling it with the facts of
 * another country would still cite the Canadian and Quebec laws and regulators. Offering French
 * elsewhere would first need a choice by country like the one in the other two modules. The
 * properties it does use are `company`, `site`, `privacyMail` and `address`; `law` and `desks`
 * matter only to termsFr.
 */
export function privacyFr(f) {
  // The blocks keep the order of the English and Spanish policies, with one `table` block, one
  // `list` block and paragraphs elsewhere. Of the two rights paragraphs, only the second is a
  // template literal, as it alone takes a value, the privacy mailbox; that mailbox appears again
  // in the last block, and both come from the same property, so they cannot differ. The text
  // states facts about the app, such as what signing out erases, what deletion erases and which
  // choices are stored, so a change in that behaviour calls for the same edit here and in the
  // other two languages.
  return [
    { p: [`La présente politique explique comment ${f.company} (« Orvane », « nous ») recueille, utilise et protège les renseignements personnels lorsque vous utilisez l'application Orvane Tarn (l'« Application »). Elle complète l'avis de confidentialité d'Orvane publié à ${f.site}.`] },
    { h: 'Renseignements que nous recueillons', table: {
      head: ['Catégorie', 'Exemples', 'Pourquoi nous les utilisons'],
      rows: [
        ['Renseignements sur le compte', "Nom d'utilisateur, numéro d'EI ou de client, pays, profil d'entreprise choisi", 'Pour ouvrir votre session et afficher le contenu auquel vous avez droit'],
        ['Préférences', "Pays, langue, favoris, choix de téléchargement automatique et de mode d'affichage", 'Pour mémoriser vos paramètres sur cet appareil'],
        ["Renseignements d'utilisation", 'Écrans consultés, tuiles et publications ouvertes, téléchargements', "Pour comprendre comment l'Application est utilisée et l'améliorer"],
        ["Renseignements sur l'appareil", "Type d'appareil, système d'exploitation, version de l'Application, type de réseau", "Pour assurer le bon fonctionnement de l'Application sur votre appareil et corriger les problèmes"],
      ],
    } },
    { h: 'Comment nous utilisons les renseignements', list: [
      "Pour vous offrir l'Application et son contenu, et protéger votre session.",
      'Pour mémoriser vos préférences et vos favoris.',
      'Pour mesurer, de façon globale, quels contenus sont utiles, afin d’améliorer ce que nous publions.',
      "Pour respecter nos obligations légales et protéger les droits et la sécurité d'Orvane, des EI et des clients.",
    ] },
    { h: 'Renseignements conservés sur votre appareil', p: [
      "L'Application conserve sur votre appareil vos choix (pays, langue, favoris, téléchargement automatique) et un jeton de session, pour que vous n'ayez pas à ouvrir une session chaque fois. Les publications téléchargées et les images en cache y sont aussi conservées. La fermeture de session efface les renseignements de session; la suppression de l'Application efface tout ce qu'elle a conservé.",
    ] },
    { h: 'Communication des renseignements', p: [
      "Nous ne communiquons des renseignements personnels qu'aux entreprises qui nous fournissent des services (hébergement, analyse, soutien à la clientèle, par exemple), aux termes de contrats qui les obligent à les protéger et à ne les utiliser que pour ces services; aux autres sociétés d'Orvane, aux fins décrites ici; et lorsque la loi l'exige. Nous ne vendons pas les renseignements personnels recueillis au moyen de l'Application.",
    ] },
    { h: 'Sécurité', p: [
      "Nous appliquons des mesures de protection administratives, techniques et physiques, dont des connexions chiffrées entre l'Application et nos services. Aucune méthode de transmission ou de stockage n'est entièrement sûre; gardez donc votre mot de passe confidentiel.",
    ] },
    { h: 'Conservation', p: [
      "Nous conservons les renseignements personnels tant que votre compte est actif ou que cela est nécessaire pour vous offrir l'Application, puis seulement aussi longtemps que la loi l'exige ou le permet.",
    ] },
    { h: 'Vos droits et vos choix', p: [
      "En vertu de la Loi sur la protection des renseignements personnels et les documents électroniques (LPRPDE) et des lois provinciales qui s'appliquent à vous, notamment la Loi sur la protection des renseignements personnels dans le secteur privé du Québec, vous pouvez demander à consulter les renseignements personnels que nous détenons à votre sujet, à les faire rectifier et retirer votre consentement aux utilisations qui ne sont pas nécessaires pour vous offrir l'Application, sous réserve des restrictions légales et contractuelles.",
      `Adressez votre demande à notre responsable de la protection des renseignements personnels à ${f.privacyMail}. Si notre réponse ne vous satisfait pas, vous pouvez communiquer avec le Commissariat à la protection de la vie privée du Canada ou, au Québec, avec la Commission d'accès à l'information.`,
    ] },
    { h: 'Enfants', p: ["L'Application ne s'adresse pas aux enfants de moins de 13 ans (ou de l'âge fixé par la loi applicable), et nous ne recueillons pas sciemment leurs renseignements personnels."] },
    { h: 'Modifications de la présente politique', p: ["Nous pouvons mettre à jour la présente politique. La date indiquée en haut précise quand elle a été modifiée pour la dernière fois. Nous vous informerons dans l'Application de tout changement important."] },
    { h: 'Nous joindre', p: [`${f.company}, ${f.address}. Courriel : ${f.privacyMail}.`] },
  ]
}
