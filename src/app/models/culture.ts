/** The culture table: key (English wording), Turkish value. In English every value is its key. */
export const CULTURE_TABLE: readonly (readonly [key: string, turkish: string])[] = [
  ["Addition", "Toplama"],
  ["Subtraction", "Çıkarma"],
  ["Multiplication", "Çarpma"],
  ["Division", "Bölme"],
  ["Mix", "Karışık"],
  ["Exponentiation", "Üslü Sayılar"],
  ["Square Root", "Köklü Sayılar"],
  ["Score", "Puan"],
  ["Time", "Zaman"],
  ["Categories", "Kategoriler"],
  ["Information", "Bilgiler"],
  ["Share", "Paylaş"],
  ["Rate This App", "Oyla"],
  ["Our Apps", "Uygulamalarımız"],
  ["Congratulations", "Tebrikler"],
  ["You have completed this test", "Bu testi tamamladınız"],
  ["Correct Answers", "Doğru Cevaplar"],
  ["Wrong Answers", "Yanlış Cevaplar"],
  ["Your Highest Points", "En Yüksek Puanlarınız"],
  ["New Test", "Yeni Test"],
  ["Menu", "Menü"],
];

/** The one culture that gets the Turkish table; letter case counts. */
export const TURKISH_CULTURE = "tr-TR";
