/**
 * The words the Hindi tables use for the service's own terms, chosen from a native speaker's
 * read; the tables of later languages make the same choices in their own words. Each entry names
 * the term, the wording to use, and the wordings it replaces, which no text may use. The Parts'
 * own Hindi line (the consent sentence) is kept exactly as it stands.
 */
export const HINDI_GLOSSARY: readonly { term: string; use: string; never: readonly string[] }[] = [
  // The regulator's term for the annual percentage rate.
  { term: 'APR', use: 'वार्षिक प्रतिशत दर (APR)', never: ['सालाना'] },
  { term: 'fee', use: 'शुल्क', never: ['फ़ीस', 'फीस'] },
  { term: 'the app', use: 'Pravola ऐप', never: ['Pravola App'] },
  // One form for status "5", on the cards and in the filters alike.
  { term: 'Disbursed', use: 'रकम भेज दी गई', never: ['रकम भेजी गई'] },
  // No reply may say the money arrived before the lender checked it: the proof did.
  {
    term: 'a payment sent for checking',
    use: 'भुगतान का सबूत मिल गया',
    never: ['भुगतान मिल गया', 'आपका भुगतान मिल'],
  },
  // A payment past its due day is late, in plain words: not the bankers' loan word.
  { term: 'overdue', use: 'देरी', never: ['ओवरड्यू', 'बकाया'] },
  // The regulator's window to leave a loan, as the Key Fact Statement names it.
  { term: 'cooling-off', use: 'कूलिंग-ऑफ़', never: ['कूलिंग ऑफ'] },
  // Closing a loan before its last instalment, in plain words: not the bankers' loan word.
  { term: 'early closure', use: 'समय से पहले बंद', never: ['फ़ोरक्लोज़र', 'फोरक्लोजर', 'प्री-क्लोज़र'] },
  { term: 'statement of account', use: 'लोन खाते का विवरण', never: ['स्टेटमेंट'] },
  // Nothing left to pay: "chukta", as a settled account is said; not "bakaya", kept from overdue.
  { term: 'no dues', use: 'चुकता', never: ['नो ड्यूज', 'बकाया नहीं'] },
];
