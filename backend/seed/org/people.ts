/*
 * Makes up the users of a generated organisation, and the person and outlet names used in its
 * tickets. Everything is drawn from the random stream the caller passes in, so the same stream
 * state gives the same people. Mobile numbers are kept apart by a set that starts with the demo
 * users' numbers and is shared by technicians and owners.
 */
import type { User } from '../../db/users';
import type { SeededRandom } from '../random';
import type { TicketWords } from '../tickets';
import { DEMO_USERS } from '../users';

/**
 * Adding, removing or reordering entries in these lists changes the names an existing seed
 * produces.
 */
const FIRST_NAMES = [
  'Aarav', 'Abhishek', 'Aditi', 'Ajay', 'Akash', 'Amit', 'Ananya', 'Anil', 'Anjali', 'Ankit', 'Arjun', 'Asha', 'Bhavna',
  'Chetan', 'Deepa', 'Deepak', 'Dinesh', 'Divya', 'Ganesh', 'Gaurav', 'Geeta', 'Harish', 'Isha', 'Jayesh', 'Jyoti',
  'Kavita', 'Kiran', 'Kunal', 'Lakshmi', 'Mahesh', 'Manoj', 'Meena', 'Mohan', 'Nandini', 'Neha', 'Nikhil', 'Nisha',
  'Omkar', 'Pallavi', 'Pooja', 'Prakash', 'Pranav', 'Priya', 'Rahul', 'Rajesh', 'Ramesh', 'Rekha', 'Rohit', 'Sachin',
  'Sagar', 'Sandeep', 'Sanjay', 'Seema', 'Shweta', 'Snehal', 'Sneha', 'Sunil', 'Swati', 'Tushar', 'Uday', 'Varsha',
  'Vikas', 'Vikram', 'Vinod', 'Yogesh',
];

const LAST_NAMES = [
  'Agarwal', 'Bhosale', 'Chavan', 'Deshmukh', 'Deshpande', 'Gaikwad', 'Gupta', 'Iyer', 'Jadhav', 'Joshi', 'Kadam',
  'Kale', 'Kamble', 'Kapoor', 'Khan', 'Kulkarni', 'Mane', 'Mehta', 'Menon', 'More', 'Nair', 'Naik', 'Patel', 'Pawar',
  'Pillai', 'Rao', 'Reddy', 'Sawant', 'Shah', 'Sharma', 'Shetty', 'Shinde', 'Singh', 'Thakur', 'Verma', 'Yadav',
];

const OUTLET_NAMES = [
  'Sagar', 'Ganesh', 'Laxmi', 'Sai', 'Shree Krishna', 'Royal', 'Sunrise', 'Metro', 'Green Leaf', 'Annapurna', 'Om Sai',
  'Balaji', 'New India', 'Ashoka', 'Kohinoor', 'Janata', 'Mahalaxmi', 'Shivam', 'Star', 'Dreamland', 'Paradise',
  'Highway', 'Anand', 'Moonlight', 'Golden', 'Blue Diamond', 'Vrindavan', 'Udupi', 'Radhika', 'Chandan',
];

const OUTLET_KINDS = [
  'Hotel', 'Cafe', 'Stores', 'Restaurant', 'Mart', 'Bakers', 'Canteen', 'Foods', 'Dairy', 'Sweets', 'Juice Centre',
  'Supermarket', 'Caterers', 'Bar and Restaurant', 'Tea House', 'General Stores', 'Cold Drinks', 'Family Restaurant',
];

/**
 * Each function draws from the stream it is handed and keeps no state; an outlet may come out as
 * "Royal Cafe". Names can repeat.
 */
export const ORG_WORDS: TicketWords = {
  person: (random) => `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`,
  outlet: (random) => `${random.pick(OUTLET_NAMES)} ${random.pick(OUTLET_KINDS)}`,
};

/** A ten-digit Indian mobile number, which starts with 6 to 9. */
function mobile(random: SeededRandom): string {
  return `${String(random.int(6, 9))}${random.digits(9)}`;
}

function person(random: SeededRandom, role: User['role'], number: number, taken: Set<string>): User {
  let phone = mobile(random);
  // A number already in use is drawn again, and the new one is recorded for the people after it.
  while (taken.has(phone)) phone = mobile(random);
  taken.add(phone);
  const first = random.pick(FIRST_NAMES);
  const last = random.pick(LAST_NAMES);
  const tag = role === 'tech' ? 'tech' : 'desk';
  return {
    id: `usr-org-${tag}-${String(number).padStart(5, '0')}`,
    mobile: phone,
    name: `${first} ${last}`,
    role,
    email: `${first}.${last}.${tag}${String(number)}@example.com`.toLowerCase(),
  };
}

/** The organisation's technicians and service-desk owners, each with a mobile number no other user has. */
export function orgPeople(random: SeededRandom, technicians: number, owners: number): { technicians: User[]; owners: User[] } {
  // Technicians are drawn before owners from one stream, so asking for more technicians keeps the
  // earlier ones but changes the owners.
  const taken = new Set(DEMO_USERS.map((user) => user.mobile));
  return {
    technicians: Array.from({ length: technicians }, (_, n) => person(random, 'tech', n + 1, taken)),
    owners: Array.from({ length: owners }, (_, n) => person(random, 'sd_owner', n + 1, taken)),
  };
}
