// People who appear in the demo data without an account: coaches, singers of the
// organisation's choir and of the partner choirs.
import type { Person } from './store';

const person = (p: Partial<Person> & Pick<Person, 'id' | 'name'>): Person => ({
  image: null,
  headline: '',
  mentorOpen: false,
  mentorBio: '',
  mentorFocus: [],
  ...p,
});

export const PEOPLE: Person[] = [
  person({
    id: 'p-marthe',
    name: 'Marthe Ekane',
    image: '/media/images/people/marthe.jpg',
    headline: 'Vocal coach, Brivane',
    mentorOpen: true,
    mentorBio: 'Twenty years of choir singing. I help with breath, tone and confidence on stage.',
    mentorFocus: ['vocal', 'spiritual'],
  }),
  person({
    id: 'p-joseph',
    name: 'Joseph Fotso',
    image: '/media/images/people/joseph.jpg',
    headline: 'Choir director, Brivane',
    mentorOpen: true,
    mentorBio: 'I train section leaders and anyone who wants to lead a song.',
    mentorFocus: ['leading', 'reading'],
  }),
  person({ id: 'p-ada', name: 'Ada Obi', image: '/media/images/people/ada.jpg', headline: 'Alto' }),
  person({ id: 'p-ines', name: 'Inès Mballa', headline: 'Alto' }),
  person({ id: 'p-kevin', name: 'Kévin Nana', image: '/media/images/people/kevin.jpg', headline: 'Tenor' }),
  person({ id: 'p-rose', name: 'Rose Abena', headline: 'Soprano' }),
  person({
    id: 'p-samuel',
    name: 'Samuel Ndi',
    image: '/media/images/people/samuel.jpg',
    headline: 'Bass part leader, Chorale Espoir',
  }),
  person({ id: 'p-claire', name: 'Claire Fomba', headline: 'Alto, Chorale Espoir' }),
  person({ id: 'p-eric', name: 'Eric Tamo', headline: 'Tenor, Chorale Espoir' }),
  person({ id: 'p-nadia', name: 'Nadia Bella', headline: 'Leader of Voix de Paix' }),
  person({ id: 'p-boris', name: 'Boris Eto', headline: 'Bass, Voix de Paix' }),
  person({ id: 'p-odile', name: 'Odile Manga', headline: 'First soprano, Chorale Espoir' }),
  person({ id: 'p-mireille', name: 'Mireille Tsafack', headline: 'Alto, Chorale Espoir' }),
  // Asked to join without giving a name.
  person({ id: 'p-joiner', name: '' }),
];

/** The organisation's coaches: they see requests addressed to the coaches and may take them. */
export const COACH_IDS = ['p-marthe', 'p-joseph', 'u-amara'];
