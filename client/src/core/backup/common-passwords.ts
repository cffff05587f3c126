/**
 * Passwords and password stems that people choose most, in lower case: whole passwords of mixed
 * kinds, and words that a few digits or signs around them do not hide ("password1",
 * "Qwerty123!"). Short all-digit and all-letter choices are refused by the kind rule already.
 */
const COMMON = `
password passwort passw0rd p@ssw0rd pass pass1234 password1 qwerty qwertz azerty qwerty123
qwertyuiop asdfgh asdfghjkl zxcvbn zxcvbnm qazwsx qweasd qweasdzxc qwe asd zxc qaz wsx
1q2w3e 1q2w3e4r 1q2w3e4r5t 1q2w3e4r5t6y q1w2e3r4 q1w2e3r4t5 1qaz2wsx 1qazxsw2 zaq12wsx
zaq1zaq1 xsw2zaq1 a1b2c3d4 a1b2c3 abc123 abc abcd abcdef abcd1234 aa123456 qwer1234 asdf1234
zxcv1234 1234qwer 1234abcd 123qwe 123abc 123asd qwe123 asd123 zxc123 qwe123qwe 1qaz 2wsx
iloveyou iloveu love lover loveme lovely letmein welcome admin administrator root toor user
guest test tester testing demo default secret master login access monkey dragon shadow
sunshine princess football baseball basketball soccer hockey superman batman spiderman
starwars pokemon naruto michael jordan charlie thomas daniel andrew joshua jennifer jessica
ashley amanda hunter killer freedom whatever trustno1 computer internet samsung iphone apple
google facebook instagram youtube microsoft windows linux ubuntu android mustang ferrari
porsche mercedes corvette harley yamaha matrix mother father family friend friends flower
summer winter autumn spring monday friday sunday birthday august september october november
december january february march april cookie cheese chocolate banana orange purple silver
golden diamond angel angels heaven jesus christ blessed forever nothing someone anything
hello hello123 welcome1 qwertyui asdfasdf zxczxc qweqwe asdasd 123123 112233 121212 123321
654321 987654321 147258369 159753 159357 741852963 789456123 147852369 963852741 0987654321
1234567890 12345678910 11223344 1111 0000 7777777 6969 696969 666666 88888888 12341234
11111111 00000000 12345678 123456789 87654321 99999999 11112222 20202020 19841984 iloveyou1
baby babygirl babyboy sweet sweety sweetheart honey kitty hellokitty tigger buster ginger
pepper maggie bailey molly daisy lucky rocky jackson maverick phoenix legend chelsea arsenal
liverpool barcelona madrid juventus manchester united zenit spartak dinamo lokomotiv
пароль парол йцукен йцукенгшщз фывапролд ячсмить любовь люблю любимый любимая солнце
солнышко котик котенок зайка зайчик рыбка наташа наталья марина елена ольга ирина светлана
татьяна анна мария екатерина юлия анастасия дмитрий александр сергей андрей алексей максим
владимир михаил иван денис россия москва привет пароль123 компьютер qwerty1 qwerty12
parol parol123 privet lubov lyubov solnce natasha marina elena olga irina svetlana
tatyana anna mariya ekaterina yulia anastasia dmitry dmitriy alexander aleksandr sergey andrey
alexey aleksey maksim maxim vladimir mikhail ivan denis russia moskva moscow kotik zaika
tashkent toshkent samarkand samarqand dushanbe tojikiston tajikistan uzbekistan ozbekiston
uzbek tojik salom assalom rahmat muhabbat sevgi sevaman dilshod aziz farrukh jasur sardor
bahrom rustam firuz shahzod malika zarina madina nilufar dilnoza gulnora sitora mohira
allah bismillah inshallah mashallah
`;

/**
 * The list starts and ends with a line break, so splitting it on white space gives an empty string
 * at both ends: "\npass qwe\n" becomes "", "pass", "qwe", "". `filter(Boolean)` drops those two,
 * without which an empty stem would count as a common password. A word listed twice is kept once,
 * and since white space is the separator, no entry can contain a space. Lookups are exact and the
 * entries are in lower case, so "Qwerty" is found only after the caller lowers it. The set is
 * built once, when the module loads, and shared by its importers, for whom `ReadonlySet` forbids
 * changes at compile time only.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(COMMON.split(/\s+/).filter(Boolean));
