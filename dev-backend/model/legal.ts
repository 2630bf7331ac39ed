// Texts served at /api/v1/public/legal/{slug}; dates are when each was last changed.

const terms = `Termos de uso do motorista

1. Quem somos
A Voranda Lumo conecta motoristas parceiros a passageiros por meio das franquias de cada cidade. Ao usar o app, você concorda com estes termos.

2. Cadastro
Você declara que os dados e documentos enviados são verdadeiros e estão válidos. A franquia da sua cidade analisa o cadastro e pode pedir novos documentos a qualquer momento.

3. Corridas
Você escolhe quando ficar online. As ofertas de corrida aparecem por tempo limitado; aceitar é opcional. Depois de aceitar, siga até o embarque, avise quando chegar e finalize a corrida no app.

4. Carteira e comissão
A comissão da franquia é descontada do saldo da carteira a cada corrida concluída. Com saldo abaixo do limite, você deixa de receber ofertas até informar uma recarga e a franquia confirmar.

5. Conduta
Trate passageiros com respeito, respeite as leis de trânsito e mantenha o veículo em bom estado. Cancelamentos frequentes podem levar à suspensão do cadastro.

6. Contato
Dúvidas sobre estes termos: fale com a franquia da sua cidade.`;

/**
 * Everything between the backticks is sent as written, line breaks and blank lines included, so
 * the lines must not be indented to match the code. Headings are bare lines without markup. The
 * text states what the app does with location data, so it has to change together with that
 * behaviour.
 */
const privacy = `Política de privacidade

Quais dados coletamos
Nome, CPF, data de nascimento, celular, fotos dos documentos, dados do veículo e, enquanto você está online, a localização do celular.

Para que usamos
Para analisar o cadastro, oferecer corridas próximas, calcular ganhos e comissões e cumprir obrigações legais.

Localização
O app envia sua localização apenas enquanto você está online, inclusive com o app em segundo plano, e mostra uma notificação durante todo esse tempo.

Com quem compartilhamos
Com a franquia da sua cidade e com o passageiro da corrida (seu primeiro nome, veículo e posição até o embarque).

Seus direitos
Você pode pedir acesso, correção ou exclusão dos seus dados, nos termos da LGPD (Lei nº 13.709/2018), pelo canal da franquia.`;

/**
 * The `slug` is the last part of the address that serves the text, so renaming one breaks whoever
 * asks for the old name. `updatedAt` is kept by hand in UTC: changing `terms` or `privacy` doesn't
 * move it. `as const` makes the entries read-only and gives the slugs literal types.
 */
export const legalTexts = [
  { slug: 'driver_terms', title: 'Termos de uso', content: terms, updatedAt: '2025-11-03T12:00:00Z' },
  {
    slug: 'privacy_policy',
    title: 'Política de privacidade',
    content: privacy,
    updatedAt: '2025-08-18T09:30:00Z',
  },
] as const;
