/** An enrolment as the overview sends it: one franchise, no documents asked for, cars accepted. */
export function enrollmentJson(status: string, extra: Record<string, unknown> = {}) {
  return {
    id: `e-${status}`,
    franchiseId: 'f1',
    status,
    requirements: { requiredDocuments: [], acceptedCategories: ['car'] },
    missing: [],
    ...extra,
  };
}
