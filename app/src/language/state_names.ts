import type { Language } from './languages';

// The states and union territories as their readers write them. The service and the store keep
// the English names (they are what the service matches on); only what is shown changes.
const HINDI: Readonly<Record<string, string>> = {
  'Andaman Nicobar Islands': 'अंडमान और निकोबार द्वीपसमूह',
  'Andhra Pradesh': 'आंध्र प्रदेश',
  'Arunachal Pradesh': 'अरुणाचल प्रदेश',
  Assam: 'असम',
  Bihar: 'बिहार',
  Chandigarh: 'चंडीगढ़',
  Chhattisgarh: 'छत्तीसगढ़',
  'Dadra Nagar Haveli': 'दादरा और नगर हवेली',
  'Daman Diu': 'दमन और दीव',
  Delhi: 'दिल्ली',
  Goa: 'गोवा',
  Gujarat: 'गुजरात',
  Haryana: 'हरियाणा',
  'Himachal Pradesh': 'हिमाचल प्रदेश',
  'Jammu Kashmir': 'जम्मू और कश्मीर',
  Jharkhand: 'झारखंड',
  Karnataka: 'कर्नाटक',
  Kerala: 'केरल',
  Ladakh: 'लद्दाख',
  Lakshadweep: 'लक्षद्वीप',
  'Madhya Pradesh': 'मध्य प्रदेश',
  Maharashtra: 'महाराष्ट्र',
  Manipur: 'मणिपुर',
  Meghalaya: 'मेघालय',
  Mizoram: 'मिज़ोरम',
  Nagaland: 'नगालैंड',
  Odisha: 'ओडिशा',
  Puducherry: 'पुडुचेरी',
  Punjab: 'पंजाब',
  Rajasthan: 'राजस्थान',
  Sikkim: 'सिक्किम',
  'Tamil Nadu': 'तमिलनाडु',
  Telangana: 'तेलंगाना',
  Tripura: 'त्रिपुरा',
  'Uttar Pradesh': 'उत्तर प्रदेश',
  Uttarakhand: 'उत्तराखंड',
  'West Bengal': 'पश्चिम बंगाल',
};

// Marathi writes most of them as Hindi does; these are its own spellings.
const MARATHI: Readonly<Record<string, string>> = {
  ...HINDI,
  'Andaman Nicobar Islands': 'अंदमान आणि निकोबार बेटे',
  'Dadra Nagar Haveli': 'दादरा आणि नगर हवेली',
  'Daman Diu': 'दमण आणि दीव',
  'Jammu Kashmir': 'जम्मू आणि काश्मीर',
  Kerala: 'केरळ',
  Mizoram: 'मिझोरम',
  Nagaland: 'नागालँड',
  Puducherry: 'पुदुच्चेरी',
  'Tamil Nadu': 'तमिळनाडू',
  'West Bengal': 'पश्चिम बंगाल',
};

const TABLES: Readonly<Record<Language, Readonly<Record<string, string>> | null>> = {
  en: null,
  hi: HINDI,
  mr: MARATHI,
};

/** A state's name in the language; a name the table does not hold is shown as it came. */
export function stateName(name: string, language: Language): string {
  return TABLES[language]?.[name] ?? name;
}
