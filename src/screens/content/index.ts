// What the routing table reaches in the testimonials, the news and the contact page.
export { openTestimonial, openTestimonialAdd, openTestimonials, submitTestimonial } from './testimonials.ts';
export { openNews, openNewsDetails } from './news.ts';
export { openContact } from './contact.ts';
