// The terms a singer accepts before registering. Numbering is part of the text as shown.

export const TERMS_HEADING = 'Here are the terms and conditions:\n\n';

/**
 * This text and TERMS_HEADING both end in two line breaks, which leaves one blank line after each
 * where line breaks are shown as written. Without them the notice would run straight into what
 * follows it.
 */
export const TERMS_NOTICE =
  'All content of this app is protected and may not be copied or reused without permission.\n\n';

/**
 * Each entry carries its own number, equal to its index plus one, so TERMS_ITEMS[10] opens with
 * "11.". A term put in the middle means renumbering by hand every one after it. The entries hold
 * no line breaks, so the gaps between them have to come from whatever shows them.
 */
export const TERMS_ITEMS: readonly string[] = [
  '1. Judging can at times be erratic; contestants must cooperate with the judges and the administrators.',
  '2. Winners may not enter further competitions for a few months after their win.',
  '3. Fees are fixed for competitors.',
  '4. Contestants who do not win may enter the next competition by paying its fee.',
  '5. Faults of the contestant’s device and poor clarity of the voice are at the contestant’s own risk.',
  '6. Winners must give correct bank details (account number, IFSC code) to receive their prize.',
  '7. Judges are trained by skilled music experts.',
  '8. AI is implemented as competitors increase.',
  '9. The administrators aim at honest judgments from both the AI and the judges.',
  '10. Erratic or abusive behaviour leads to blocking of the account and may lead to legal action.',
  '11. Where the AI and the judges give equal marks, the winners are chosen by a lucky draw.',
  '12. A judgment may be delayed by technical problems.',
  '13. The entry money is shared between salaries, commissions, running expenses and the winners.',
  '14. The administrator decides the participation fee of each competition.',
  '15. Prizes are credited to the contestant’s wallet in the app and are withdrawn from it.',
  '16. Contestants are cautioned that this practice, like any paid contest, has an effect on the economy.',
  '17. These terms may change in future.',
  '18. Use earphones while recording for the best clarity.',
  '19.The contestant sings along with the track, the music and the lyrics given by the app.',
];

export const OTHER_HEADING = 'Other Conditions\n\n';

/**
 * Numbered from 1 again, apart from TERMS_ITEMS, so a number alone does not tell which list is
 * meant: "3." is about fees there and about the judges here.
 */
export const OTHER_ITEMS: readonly string[] = [
  '1. Limit User Activity: these terms may limit a user’s activity to prevent abuse such as spamming.',
  '2. Terminate accounts: the owner of the app may terminate accounts that violate these terms.',
  '3. The judges are music lovers trained by music scholars.',
  '4. Where the music and the written lyrics differ, the contestant follows the music.',
  '5.That any dispute is referred to an arbitrator or to a court at Bengaluru only.',
  '6.User accounts are personal: the account holder must sing personally, money paid is not refunded, and tax applies.',
];
