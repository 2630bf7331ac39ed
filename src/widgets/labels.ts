// Labels shared by the registration screens and the account screens; kept apart from both so that
// neither loads the other's code for a word.

export function documentStatusLabel(status: string): string {
  if (status === 'pending_review') return 'Em análise';
  if (status === 'approved') return 'Aprovado';
  if (status === 'rejected') return 'Reprovado';
  return status;
}

export function categoryLabel(category: string): string {
  if (category === 'car') return 'Carro';
  if (category === 'motorcycle') return 'Moto';
  return category;
}
