/** Week-day names, index 0 = Sunday (the dealer's screens show them exactly so). */
export const weekDayNames: readonly string[] = [
  'Domingo',
  'Segunda',
  'Terça',
  'Quarta',
  'Quinta',
  'Sexta',
  'Sabádo',
];

/** Month names, index 0 = January. */
export const monthNames: readonly string[] = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/** The 25 animals; an animal's number is its position counted from 1. */
export const animals: readonly string[] = [
  'Avestruz',
  'Aguia',
  'Burro',
  'Borboleta',
  'Cachorro',
  'Cabra',
  'Carneiro',
  'Camelo',
  'Cobra',
  'Coelho',
  'Cavalo',
  'Elefante',
  'Galo',
  'Gato',
  'Jacare',
  'Leao',
  'Macaco',
  'Porco',
  'Pavao',
  'Peru',
  'Touro',
  'Trigre',
  'Urso',
  'Veado',
  'Vaca',
];
