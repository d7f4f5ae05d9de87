// The generated large crop of the benchmarks: TYPES categories of DISEASES_PER_TYPE diseases, texts of realistic length.
export const TYPES = 30;
export const DISEASES_PER_TYPE = 10;

/** A crop of TYPES categories with DISEASES_PER_TYPE diseases each, texts of realistic length. */
export function largeCrop(run, crop) {
  const paragraph =
    'Symptoms start as small water-soaked spots on the lower leaves that grow into brown lesions with a yellow halo. ' +
    'In humid weather the lesions merge and the leaves die from the tip down; spores spread with wind and splashing water. ';
  const diseaseTypes = Array.from({ length: TYPES }, (_, t) => ({
    id: String(t + 1),
    title: crop === undefined ? `Category ${t + 1} (run ${run})` : `Category ${t + 1} (run ${run}, crop ${crop})`,
    titleGoogle: `Category ${t + 1}`,
    diseases: Array.from({ length: DISEASES_PER_TYPE }, (_, d) => ({
      id: String(d + 1),
      title: `Disease ${t + 1}.${d + 1}`,
      titleLatin: 'Pseudomonas syringae pv. tomato',
      titleGoogle: `Disease ${t + 1}.${d + 1}`,
      content: `<p>${paragraph.repeat(8)}</p><ul><li>Lower leaves first</li><li>Yellow halo</li><li>Fruit spots</li></ul>`,
      recommendation: `<p>${paragraph.repeat(6)}</p><ul><li>Rotate crops</li><li>Drip irrigation</li></ul>`,
      images: [`disease-${t + 1}-${d + 1}-1.jpg`, `disease-${t + 1}-${d + 1}-2.jpg`],
    })),
  }));
  return {
    status: 1,
    data: {
      lang: 'en',
      images: null,
      company: { texts: ['Velmora breeds vegetable seed.', 'Since 1921.'], images: [] },
      contacts: [],
      disclaimer: { text: 'Disclaimer' },
      diseaseTypes,
      languages: [{ isoCode: 'en', name: 'English' }],
      news: [],
      moreButtons: [],
    },
  };
}
