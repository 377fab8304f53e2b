// House ads that stand in for the ad network: made-up advertisers with generated artwork, enough
// to fill one request of 10.
export type HouseAd = {
  /**
   * Unique within HOUSE_ADS, from h1 to h10. As text, h10 sorts before h2, so sorting by id would
   * not keep the order of the table.
   */
  id: string;
  title: string;
  description: string;
  callToActionText: string;
  /**
   * Kept apart from the title because the two can differ: Brewhaus Coffee is advertised by
   * Brewhaus, while Trailmate has the same text in both.
   */
  advertiser: string;
};

/**
 * Holds exactly ten entries, the size of the request named above, so removing one leaves a full
 * request short. The entries carry text alone; the type has no image field, so artwork has to be
 * made from these fields or come from elsewhere. A new entry needs an id not yet in use.
 */
export const HOUSE_ADS: HouseAd[] = [
  {
    id: 'h1',
    title: 'Brewhaus Coffee',
    description: 'Fresh beans roasted this morning. Your first cup is on us.',
    callToActionText: 'Get offer',
    advertiser: 'Brewhaus',
  },
  {
    id: 'h2',
    title: 'Trailmate',
    description: 'Find weekend hikes near you and meet people who love the outdoors.',
    callToActionText: 'Install',
    advertiser: 'Trailmate',
  },
  {
    id: 'h3',
    title: 'Palette Studio',
    description: 'Paint-and-sip evenings for beginners. Bring a friend!',
    callToActionText: 'Book now',
    advertiser: 'Palette',
  },
  {
    id: 'h4',
    title: 'Sonic Beats',
    description: 'Wireless earbuds with 30 hours of music. Free shipping.',
    callToActionText: 'Shop now',
    advertiser: 'Sonic',
  },
  {
    id: 'h5',
    title: 'Lingo Lane',
    description: 'Learn a new language in ten minutes a day.',
    callToActionText: 'Learn more',
    advertiser: 'Lingo Lane',
  },
  {
    id: 'h6',
    title: 'Green Bowl',
    description: 'Healthy bowls delivered hot in 20 minutes.',
    callToActionText: 'Order now',
    advertiser: 'Green Bowl',
  },
  {
    id: 'h7',
    title: 'Pixel Quest',
    description: 'A cosy puzzle adventure. Play free today.',
    callToActionText: 'Play now',
    advertiser: 'Pixel Quest',
  },
  {
    id: 'h8',
    title: 'Skyline Tours',
    description: 'City breaks for two, from 99 a night.',
    callToActionText: 'See deals',
    advertiser: 'Skyline',
  },
  {
    id: 'h9',
    title: 'Kettlebell Club',
    description: 'Thirty-minute classes before work. The first week is free.',
    callToActionText: 'Sign up',
    advertiser: 'Kettlebell Club',
  },
  {
    id: 'h10',
    title: 'Moonlight Cinema',
    description: 'Open-air films under the stars every Friday night.',
    callToActionText: 'Get tickets',
    advertiser: 'Moonlight Cinema',
  },
];
