/*
 * Supplies the Gujarati home screen texts: greeting, banners, loan desk, active loans and the
 * logout question.
 */
import type { Texts } from '../tables';

/**
 * Placeholders are filled by name, so slide may put the total first: count 5 and number 2 read "5
 * માંથી 2". The blank ending monthlyEmi is compared with English by prepared_tables.test.ts.
 */
export const home: Texts['home'] = {
  welcome: 'નમસ્તે {{name}}',
  notifications: 'સૂચનાઓ',
  logout: 'લૉગ આઉટ',
  banners: {
    region: 'બૅનર',
    loading: 'બૅનર લોડ થઈ રહ્યાં છે',
    slide: '{{count}} માંથી {{number}}',
  },
  desk: {
    title: 'Pravola ડેસ્ક',
    lookingForLoan: 'લોન જોઈએ છે?',
    fewSteps: 'થોડાં જ પગલાંમાં લોન મેળવો',
    instantLoan: '◔ થોડાં જ પગલાંમાં તરત લોન મેળવો',
    monthlyEmi: '◑ સરળ માસિક EMI ',
    repayAnytime: '◕ ગમે ત્યારે, ગમે ત્યાંથી લોન ચૂકવો',
    apply: 'હમણાં જ લોન માટે અરજી કરો',
    hasActiveLoan: 'તમારી એક લોન ચાલુ છે',
    activeLoanRefusal: 'ચાલુ લોન હોવાથી નવી અરજી થઈ શકતી નથી',
  },
  activeLoans: {
    title: 'તમારી ચાલુ લોન',
    loading: 'લોન લોડ થઈ રહી છે',
    none: 'કોઈ ચાલુ લોન મળી નથી',
  },
  logoutDialog: {
    title: 'શું તમે ખરેખર લૉગ આઉટ કરવા માંગો છો?',
    body: 'ખાતરી કરો',
  },
};
